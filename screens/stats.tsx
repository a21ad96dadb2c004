/*
 * Shows study statistics on one scrolling page: a chart of reviews per day, three key figures and
 * a breakdown of cards by state. One useStatistics call supplies everything: the chart and figures
 * read statistics, while the breakdown sums the rows of progress. The chart component is loaded
 * lazily inside its own Suspense, so the rest of the page can appear before its code has arrived.
 */
import { lazy, Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, useTheme } from 'react-native-paper';

import { AppBar } from '../components/AppBar';
import { loadReviewsChart } from '../components/study/loadReviewsChart';
import { StateBreakdown } from '../components/study/StateBreakdown';
import { percentText } from '../components/study/studyText';
import { useLocale } from '../localisation/useContentLanguage';
import { retentionRate } from '../study/stats';
import { useStatistics } from '../study/useProgress';
import { sumCounts } from '../study/progress';

// The chart and its drawing library load with this screen only.
const ReviewsChart = lazy(loadReviewsChart);

/**
 * Expects value as finished text, so callers format percentages and numbers first. The flex style
 * makes the cards placed in one row share its width equally.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <Card style={styles.figure} testID={testID}>
      <Card.Content style={styles.figureContent}>
        <Text variant="headlineSmall" style={styles.figureValue}>
          {value}
        </Text>
        <Text variant="bodySmall" style={[styles.figureLabel, { color: colors.onSurfaceVariant }]}>
          {label}
        </Text>
      </Card.Content>
    </Card>
  );
}

/** Reviews per day, retention, the streak and the cards by state. */
export default function Stats() {
  const { t } = useTranslation();
  const { locale } = useLocale();
  const { statistics, progress, loading } = useStatistics();

  // The full-page spinner needs both conditions: during a reload with statistics already present,
  // the existing figures stay visible. If loading ends without statistics, the page still renders,
  // with an empty list of days, a streak of 0 and null passed to percentText for both rates.
  return (
    <View style={styles.screen} testID="stats">
      <AppBar back title={t('study.statistics')} />
      {loading && !statistics ? (
        <ActivityIndicator size="large" style={styles.busy} testID="stats-loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <Card>
            <Card.Title title={t('study.reviewsPerDay')} titleVariant="titleMedium" />
            <Card.Content>
              <Suspense fallback={<ActivityIndicator style={styles.chartWait} />}>
                <ReviewsChart days={statistics?.days ?? []} />
              </Suspense>
            </Card.Content>
          </Card>
          <View style={styles.figures}>
            <Figure
              label={t('study.retentionToday')}
              value={percentText(locale, statistics ? retentionRate(statistics.today) : null)}
              testID="stats-retention-today"
            />
            <Figure
              label={t('study.retentionMonth')}
              value={percentText(locale, statistics ? retentionRate(statistics.month) : null)}
              testID="stats-retention-month"
            />
            <Figure label={t('study.streak')} value={String(statistics?.streak ?? 0)} testID="stats-streak" />
          </View>
          <Card>
            <Card.Title title={t('study.cardsByState')} titleVariant="titleMedium" />
            <Card.Content>
              <StateBreakdown counts={sumCounts(progress?.rows ?? [])} />
            </Card.Content>
          </Card>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * chartWait reserves a height of 160 while the chart's code loads; without it the card would
 * shrink to the spinner's own height and the content below would sit higher until the chart came
 * in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  busy: { marginTop: 40 },
  body: { padding: 10, gap: 10 },
  chartWait: { height: 160 },
  figures: { flexDirection: 'row', gap: 10 },
  figure: { flex: 1 },
  figureContent: { alignItems: 'center', paddingHorizontal: 4 },
  figureValue: { fontWeight: 'bold' },
  figureLabel: { textAlign: 'center' },
});
