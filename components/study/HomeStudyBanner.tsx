import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';

import { newAvailable, sumCounts, type Progress } from '../../study/progress';

/** Above the category list: what today holds and the way into a review session over every category. */
export function HomeStudyBanner({ progress }: { progress: Progress | undefined }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Until the progress is read, the banner keeps its place empty: the list below would otherwise move down under
  // a press that had just begun on a category.
  if (!progress) {
    return (
      <View
        style={[styles.banner, { backgroundColor: colors.surface }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID="home-study-pending"
      >
        <View style={styles.texts}>
          <Text variant="titleMedium">{'\u00a0'}</Text>
          <Text variant="bodySmall">{'\u00a0'}</Text>
        </View>
      </View>
    );
  }
  const counts = sumCounts(progress.rows);
  const fresh = newAvailable(progress, counts);
  return (
    <View style={[styles.banner, { backgroundColor: colors.surface }]} testID="home-study">
      <View style={styles.texts}>
        <Text variant="titleMedium" testID="home-due-today">
          {t('study.dueToday', { count: counts.due })}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }} testID="home-new-today">
          {t('study.newToday', { count: fresh })}
        </Text>
      </View>
      {counts.due + fresh > 0 ? (
        <Button
          mode="contained"
          icon="cards-outline"
          onPress={() => router.push('/review')}
          testID="home-review"
        >
          {t('study.review')}
        </Button>
      ) : null}
    </View>
  );
}

/** The app-bar action that opens the statistics. */
export function StatsAction() {
  const { t } = useTranslation();
  return (
    <Appbar.Action
      icon="chart-bar"
      onPress={() => router.push('/stats')}
      accessibilityLabel={t('study.statistics')}
      testID="open-stats"
    />
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginBottom: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 8,
  },
  texts: { flex: 1 },
});
