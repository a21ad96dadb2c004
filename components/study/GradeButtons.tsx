/*
 * Draws one button for each entry of GRADES, showing the grade and the wait it would lead to. The
 * waits arrive ready-made in intervals and are only turned into text here; a press passes the
 * grade to onGrade, and what follows is up to the caller. Colours come from the theme in pairs, so
 * the text stays matched to its background in light and dark.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';

import { useLocale } from '../../localisation/useContentLanguage';
import { GRADES, Rating, type Grade } from '../../study/scheduler';
import { gradeText, intervalText } from './studyText';

/** Each grade's button colour and the text colour that reads on it, from the theme (light or dark). */
function gradeColours(colors: MD3Theme['colors'], grade: Grade): { background: string; text: string } {
  switch (grade) {
    case Rating.Again:
      return { background: colors.error, text: colors.onError };
    case Rating.Hard:
      return { background: colors.tertiary, text: colors.onTertiary };
    case Rating.Good:
      return { background: colors.primary, text: colors.onPrimary };
    // Takes the one grade not named above. Being the default, it also ensures that the function
    // returns a pair on every path.
    default:
      return { background: colors.secondary, text: colors.onSecondary };
  }
}

interface Props {
  /**
   * Undefined means the waits are not known yet. The buttons are drawn all the same and can be
   * pressed unless disabled is set.
   */
  intervals: Record<Grade, number> | undefined;
  /**
   * Compared by identity in memo, so a callback created anew on each render of the parent makes
   * all the buttons redraw with it.
   */
  onGrade: (grade: Grade) => void;
  disabled?: boolean;
}

/** The four self-ratings, each with the wait it would give. Their accessible names are the grades alone. */
export const GradeButtons = memo(function GradeButtons({ intervals, onGrade, disabled = false }: Props) {
  const { t } = useTranslation();
  const { locale } = useLocale();
  const { colors } = useTheme();
  return (
    <View style={styles.block} testID="grade-buttons">
      <Text style={[styles.hint, { color: colors.onSurfaceVariant }]}>{t('study.gradeHint')}</Text>
      <View style={styles.row}>
        {GRADES.map((grade) => {
          // The single space keeps the second line of text in place, so the buttons do not grow
          // when the waits arrive. It is not passed on as the accessibility hint, which stays
          // undefined until there is a real wait to announce.
          const wait = intervals ? intervalText(t, locale, intervals[grade]) : ' ';
          const colour = gradeColours(colors, grade);
          return (
            <TouchableRipple
              key={grade}
              onPress={() => onGrade(grade)}
              disabled={disabled}
              accessibilityRole="button"
              accessibilityLabel={gradeText(t, grade)}
              accessibilityHint={intervals ? wait : undefined}
              accessibilityState={{ disabled }}
              style={[styles.button, { backgroundColor: colour.background }, disabled && styles.disabled]}
              testID={`grade-${grade}`}
            >
              <View style={styles.inner}>
                <Text style={[styles.label, { color: colour.text }]} numberOfLines={1}>
                  {gradeText(t, grade)}
                </Text>
                <Text
                  style={[styles.wait, { color: colour.text }]}
                  numberOfLines={1}
                  testID={`grade-${grade}-interval`}
                >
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

/**
 * With flex: 1 the buttons share the row's width equally, whatever their text. The labels are held
 * to one line, so a long translation is cut short instead of making its button taller than the
 * others.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 12, paddingTop: 4 },
  hint: { textAlign: 'center', marginBottom: 6 },
  row: { flexDirection: 'row', gap: 8 },
  button: { flex: 1, borderRadius: 6, minHeight: 52, justifyContent: 'center' },
  disabled: { opacity: 0.6 },
  inner: { alignItems: 'center', paddingVertical: 6, paddingHorizontal: 2 },
  label: { fontWeight: 'bold', fontSize: 15 },
  wait: { fontSize: 13, marginTop: 2 },
});
