import { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

import { levelOf, type Level } from '../../study/levels';
import { levelText } from './studyText';

function chipColours(colors: MD3Theme['colors'], level: Level): { background: string; text: string } {
  switch (level) {
    case 'junior':
      return { background: colors.secondaryContainer, text: colors.onSecondaryContainer };
    case 'mid':
      return { background: colors.tertiaryContainer, text: colors.onTertiaryContainer };
    default:
      return { background: colors.errorContainer, text: colors.onErrorContainer };
  }
}

/** The chips' words, made once by the list rather than by every chip (a translator hook per row costs its mount). */
export function useLevelLabels(): Record<Level, string> {
  const { t } = useTranslation();
  return useMemo(
    () => ({ junior: levelText(t, 'junior'), mid: levelText(t, 'mid'), senior: levelText(t, 'senior') }),
    [t],
  );
}

/** A card's level as a small chip under its question (on the question's side); nothing for a card without one. */
export const LevelChip = memo(function LevelChip({
  level,
  labels,
  end = false,
}: {
  level: unknown;
  labels: Record<Level, string>;
  end?: boolean;
}) {
  const { colors } = useTheme();
  const known = levelOf(level);
  if (!known) return null;
  const colour = chipColours(colors, known);
  return (
    <View
      style={[styles.chip, end && styles.end, { backgroundColor: colour.background }]}
      testID={`level-chip-${known}`}
    >
      <Text style={[styles.text, { color: colour.text }]}>{labels[known]}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1, marginTop: 4 },
  end: { alignSelf: 'flex-end' },
  text: { fontSize: 11, fontWeight: 'bold' },
});
