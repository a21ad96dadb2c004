import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { levelOf, type Level } from '../../study/levels';
import { levelText } from './studyText';

const COLOURS: Record<Level, { background: string; text: string }> = {
  junior: { background: '#e3f2e1', text: '#1b5e20' },
  mid: { background: '#fff1d6', text: '#7a4a00' },
  senior: { background: '#fde2e2', text: '#8e1b1b' },
};

/** A card's level as a small chip under its question (on the question's side); nothing for a card without one. */
export const LevelChip = memo(function LevelChip({ level, end = false }: { level: unknown; end?: boolean }) {
  const { t } = useTranslation();
  const known = levelOf(level);
  if (!known) return null;
  const colour = COLOURS[known];
  return (
    <View
      style={[styles.chip, end && styles.end, { backgroundColor: colour.background }]}
      testID={`level-chip-${known}`}
    >
      <Text style={[styles.text, { color: colour.text }]}>{levelText(t, known)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1, marginTop: 4 },
  end: { alignSelf: 'flex-end' },
  text: { fontSize: 11, fontWeight: 'bold' },
});
