/*
 * Turns the totals of a finished session into a card of text lines with one button that calls
 * onDone. A session without reviews gets a different title and no totals, while the line about the
 * next due card is shown in both cases. The wording of times is left to intervalText and
 * durationText; this component only picks which lines appear.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useLocale } from '../../localisation/useContentLanguage';
import { now } from '../../study/clock';
import type { SessionSummary as Summary } from '../../study/useReviewSession';
import { durationText, intervalText } from './studyText';

/** The end of a review session: what was done, and when the next card falls due. */
export function SessionSummary({ summary, onDone }: { summary: Summary; onDone: () => void }) {
  const { t } = useTranslation();
  const { locale } = useLocale();
  const empty = summary.reviewed === 0;
  // A null nextDue means no card is waiting, which has its own sentence. Otherwise nextDue is a
  // point in time on the same millisecond clock as now(), and the difference is the wait as of
  // this render; it does not count down while the card stays open. The time spent is already a
  // length: 200000 ms reads as 3 minutes and 20 seconds.
  const next =
    summary.nextDue === null
      ? t('study.nothingScheduled')
      : t('study.nextDue', { interval: intervalText(t, locale, summary.nextDue - now()) });
  return (
    <View style={styles.space}>
      <Card testID="session-summary">
        <Card.Content>
          <Text variant="headlineSmall" style={styles.title} testID="session-summary-title">
            {empty ? t('study.nothingToReview') : t('study.sessionComplete')}
          </Text>
          {empty ? null : (
            <>
              <Text style={styles.line} testID="summary-reviewed">
                {t('study.cardsReviewed', { count: summary.reviewed })}
              </Text>
              <Text style={styles.line} testID="summary-again">
                {t('study.againCount', { count: summary.lapses })}
              </Text>
              <Text style={styles.line} testID="summary-time">
                {t('study.timeSpent', { time: durationText(t, summary.spentMs) })}
              </Text>
            </>
          )}
          <Text style={styles.line} testID="summary-next">
            {next}
          </Text>
        </Card.Content>
        <Card.Actions>
          <Button mode="contained" onPress={onDone} testID="summary-done">
            {t('study.done')}
          </Button>
        </Card.Actions>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  space: { flex: 1, justifyContent: 'center', padding: 20 },
  title: { marginBottom: 12 },
  line: { fontSize: 16, marginVertical: 3 },
});
