/*
 * Draws a category's progress from counts supplied by the caller: two bars in one track, and a
 * label beside it when cards are due. Being wrapped in memo, it redraws for new props only by
 * identity, so changed counts must arrive as a new object.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Counts } from '../../study/progress';

/** A thin bar under a category's name (known, then studied) and how many of its cards are due. */
export const CategoryRowProgress = memo(function CategoryRowProgress({
  counts,
  slug,
}: {
  counts: Counts | undefined;
  slug: string;
}) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  if (!counts || counts.total === 0) return null;
  // With total 40, fresh 30 and known 4, studied is 10, and the bars are 25% and 10% wide.
  const studied = counts.total - counts.fresh;
  // The return above rules out a total of zero, so this never divides by it.
  const share = (n: number) => `${Math.min(100, (100 * n) / counts.total)}%` as const;
  return (
    <View style={styles.line}>
      <View
        style={[styles.track, { backgroundColor: colors.surfaceVariant }]}
        accessibilityRole="progressbar"
        accessibilityLabel={t('study.progressLabel', { studied, total: counts.total, known: counts.known })}
        aria-valuemin={0}
        aria-valuemax={counts.total}
        aria-valuenow={studied}
        testID={`progress-${slug}`}
      >
        <View style={[styles.bar, { width: share(studied), backgroundColor: colors.inversePrimary }]} />
        <View style={[styles.bar, { width: share(counts.known), backgroundColor: colors.primary }]} />
      </View>
      {counts.due > 0 ? (
        <Text style={[styles.due, { color: colors.error }]} testID={`due-${slug}`}>
          {t('study.dueCount', { count: counts.due })}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * Both bars start at the left edge and overlap. The known bar is rendered second and so lies on
 * top; in the other order the studied bar would cover it.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  track: { flex: 1, height: 4, borderRadius: 2, overflow: 'hidden' },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  due: { marginLeft: 8, fontSize: 12, fontWeight: 'bold' },
});
