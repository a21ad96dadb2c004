/*
 * Shows the news entries as a list of cards, each with a version, a date and a details text.
 * useNews supplies both the entries and the loading flag; while that flag is set, a centred
 * spinner replaces the whole screen, app bar included.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { AppBar } from '../../components/AppBar';
import { formatNewsDate } from '../../components/info/newsDate';
import { deviceLocale } from '../../localisation/i18n';
import { useLocale } from '../../localisation/useContentLanguage';
import { useNews } from '../../storage/news';
import { newsDetailsOf } from '../../storage/types';

export default function NewsScreen() {
  const { t } = useTranslation();
  const { contentLanguage } = useLocale();
  const { news, loading } = useNews();

  // React needs the same hooks in the same order on every render, so a new hook belongs above this
  // early return.
  if (loading) {
    return (
      <View style={styles.loading} testID="news-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  }

  // Dates follow the device's regional settings, not the interface language.
  const region = deviceLocale();
  // A missing version or missing details turns into an empty string, so an entry without a version
  // still gets a heading with its date.
  return (
    <View style={styles.screen} testID="news">
      <AppBar back title={t('account.news')} />
      <FlatList
        data={news}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <Card testID={`news-${item.id}`}>
            <Card.Content>
              <Text variant="titleMedium" testID={`news-${item.id}-title`}>
                {`v. ${item.version ?? ''} - ${formatNewsDate(item.date, region)}`}
              </Text>
              <Text variant="bodyMedium" testID={`news-${item.id}-details`}>
                {newsDetailsOf(item, contentLanguage) ?? ''}
              </Text>
            </Card.Content>
          </Card>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 8, gap: 8 },
});
