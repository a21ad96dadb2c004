import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useLocale } from '../../localisation/useContentLanguage';
import { GRADES, type Grade } from '../../study/scheduler';
import { gradeText, intervalText } from './studyText';

// Dark enough for white text to read at small sizes.
const COLOURS: Record<Grade, string> = { 1: '#b71c1c', 2: '#a14400', 3: '#1b5e20', 4: '#0d47a1' };

interface Props {
  intervals: Record<Grade, number> | undefined;
  onGrade: (grade: Grade) => void;
  disabled?: boolean;
}

/** The four self-ratings, each with the wait it would give. Their accessible names are the grades alone. */
export const GradeButtons = memo(function GradeButtons({ intervals, onGrade, disabled = false }: Props) {
  const { t } = useTranslation();
  const { locale } = useLocale();
  return (
    <View style={styles.block} testID="grade-buttons">
      <Text style={styles.hint}>{t('study.gradeHint')}</Text>
      <View style={styles.row}>
        {GRADES.map((grade) => {
          const wait = intervals ? intervalText(t, locale, intervals[grade]) : ' ';
          return (
            <TouchableRipple
              key={grade}
              onPress={() => onGrade(grade)}
              disabled={disabled}
              accessibilityRole="button"
              accessibilityLabel={gradeText(t, grade)}
              accessibilityHint={intervals ? wait : undefined}
              accessibilityState={{ disabled }}
              style={[styles.button, { backgroundColor: COLOURS[grade] }, disabled && styles.disabled]}
              testID={`grade-${grade}`}
            >
              <View style={styles.inner}>
                <Text style={styles.label} numberOfLines={1}>
                  {gradeText(t, grade)}
                </Text>
                <Text style={styles.wait} numberOfLines={1} testID={`grade-${grade}-interval`}>
                  {wait}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { paddingHorizontal: 12, paddingTop: 4 },
  hint: { textAlign: 'center', color: '#555555', marginBottom: 6 },
  row: { flexDirection: 'row', gap: 8 },
  button: { flex: 1, borderRadius: 6, minHeight: 52, justifyContent: 'center' },
  disabled: { opacity: 0.6 },
  inner: { alignItems: 'center', paddingVertical: 6, paddingHorizontal: 2 },
  label: { color: '#ffffff', fontWeight: 'bold', fontSize: 15 },
  wait: { color: '#ffffff', fontSize: 13, marginTop: 2 },
});
