import { router } from 'expo-router';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { LevelFilter } from '../../study/levels';
import { newAvailable, sumCounts } from '../../study/progress';
import { useProgress } from '../../study/useProgress';
import { useDrawnAfterPaint } from '../afterPaint';
import { LevelSelector } from './LevelSelector';

interface Props {
  slug: string;
  level: LevelFilter;
  onLevelChange: (level: LevelFilter) => void;
}

// The panel's height: one row of level buttons and one of counts beside a button, whatever the language or width.
// Its place is kept at this height until it draws; once drawn, its own height is kept instead.
const PANEL_HEIGHT = 92;
let drawnHeight: number | undefined;
const keepHeight = (event: LayoutChangeEvent) => {
  drawnHeight = event.nativeEvent.layout.height;
};

/**
 * A category's counts at the chosen level, the level selector and the way into a review session of it. Drawn
 * again only when its props change, not on each keystroke in the category's search.
 *
 * On the web it draws once the screen's first frame, with the questions, is painted: its five buttons took a
 * good part of that frame. Its place is kept meanwhile, so the list below it does not move.
 */
export const CategoryStudyPanel = memo(function CategoryStudyPanel(props: Props) {
  if (!useDrawnAfterPaint()) {
    return (
      <View style={{ height: drawnHeight ?? PANEL_HEIGHT }} aria-hidden testID="category-study-pending" />
    );
  }
  return <StudyPanel {...props} />;
});

function StudyPanel({ slug, level, onLevelChange }: Props) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const { progress } = useProgress();
  const counts = progress ? sumCounts(progress.rows, slug, level) : undefined;
  const canStudy = progress && counts ? counts.due + newAvailable(progress, counts) > 0 : false;
  const cells = [
    { key: 'new', label: t('study.countNew'), value: counts?.fresh },
    { key: 'learning', label: t('study.countLearning'), value: counts?.learning },
    { key: 'due', label: t('study.countDue'), value: counts?.due },
    { key: 'known', label: t('study.countKnown'), value: counts?.known },
  ];
  return (
    <View testID="category-study" onLayout={keepHeight}>
      <LevelSelector value={level} onChange={onLevelChange} />
      <View style={styles.row}>
        <View style={styles.counts}>
          {cells.map((cell) => (
            <View key={cell.key} style={styles.cell} testID={`category-count-${cell.key}`}>
              <Text variant="titleMedium" style={styles.value}>
                {cell.value ?? '–'}
              </Text>
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }} numberOfLines={1}>
                {cell.label}
              </Text>
            </View>
          ))}
        </View>
        <Button
          mode="contained"
          icon="school-outline"
          disabled={!canStudy}
          onPress={() => router.push({ pathname: '/review', params: { category: slug } })}
          testID="category-study-button"
        >
          {t('study.studyCategory')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginBottom: 8 },
  counts: { flex: 1, flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center' },
  value: { fontWeight: 'bold' },
});
