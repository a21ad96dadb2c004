/*
 * Draws one segmented button per entry of LEVEL_FILTERS and passes a press up to the parent. It
 * keeps no state of its own: the highlighted segment follows the value prop, so it moves only once
 * the parent passes the new value down.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { isLevelFilter, LEVEL_FILTERS, type LevelFilter } from '../../study/levels';
import { levelText } from './studyText';

interface Props {
  value: LevelFilter;
  onChange: (level: LevelFilter) => void;
  testID?: string;
}

/** All, junior, mid, senior. */
export function LevelSelector({ value, onChange, testID = 'level-selector' }: Props) {
  const { t } = useTranslation();
  return (
    <SegmentedButtons
      value={value}
      onValueChange={(next) => {
        // The segmented control hands back a plain string; the guard narrows it to LevelFilter,
        // and any other string is dropped without a call.
        if (isLevelFilter(next)) onChange(next);
      }}
      buttons={LEVEL_FILTERS.map((level) => ({
        value: level,
        label: levelText(t, level),
        accessibilityLabel: `${t('study.level')}: ${levelText(t, level)}`,
        testID: `${testID}-${level}`,
        style: styles.button,
        labelStyle: styles.label,
      }))}
      density="small"
      style={styles.row}
    />
  );
}

const styles = StyleSheet.create({
  row: { marginHorizontal: 10, marginBottom: 8 },
  button: { minWidth: 0 },
  label: { fontSize: 13, marginHorizontal: 4 },
});
