/*
 * Shows four counts twice from a single list, once as shares of a bar and once as legend rows, so
 * that colours and order cannot drift apart between the two.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Counts } from '../../study/progress';

/** The bank's cards by state: a stacked bar and a legend with the counts. */
export function StateBreakdown({ counts }: { counts: Counts }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // The order here is the order from left to right in the bar and from top to bottom in the
  // legend. Each count serves directly as a flex weight, so no percentages are needed: 10, 5, 0
  // and 5 fill a half, a quarter, nothing and a quarter. A state with no cards is left out of the
  // bar but keeps its legend row, and with no cards at all only the bar's background shows.
  const parts = [
    { key: 'new', label: t('study.countNew'), count: counts.fresh, colour: colors.outlineVariant },
    { key: 'learning', label: t('study.countLearning'), count: counts.learning, colour: colors.tertiary },
    { key: 'young', label: t('study.countYoung'), count: counts.young, colour: colors.inversePrimary },
    { key: 'known', label: t('study.countKnown'), count: counts.known, colour: colors.primary },
  ];
  return (
    <View>
      <View style={[styles.bar, { backgroundColor: colors.surfaceVariant }]}>
        {parts.map((part) =>
          part.count > 0 ? (
            <View key={part.key} style={{ flex: part.count, backgroundColor: part.colour }} />
          ) : null,
        )}
      </View>
      {parts.map((part) => (
        <View key={part.key} style={styles.legend} testID={`stats-state-${part.key}`}>
          <View style={[styles.swatch, { backgroundColor: part.colour }]} />
          <Text style={styles.label}>{part.label}</Text>
          <Text style={styles.value}>{part.count}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The segments have square corners; overflow hidden clips them to the bar's rounded ends.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    height: 12,
    borderRadius: 6,
    overflow: 'hidden',
    marginBottom: 10,
  },
  legend: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  swatch: { width: 12, height: 12, borderRadius: 3, marginRight: 8 },
  label: { flex: 1 },
  value: { fontWeight: 'bold' },
});
