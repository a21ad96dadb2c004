import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppTheme } from './theme';

/** What a screen shows while the start-up sequence runs. */
export function LoadingScreen({ firstLaunch }: { firstLaunch: boolean }) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  return (
    <View style={styles.loading} testID="loading-screen">
      <ActivityIndicator size="large" color={colors.link} />
      <Text style={[styles.text, { color: colors.link }]} testID="loading-text">
        {firstLaunch ? `${t('pleaseWaitForData')} ${t('pleaseWaitForData2')}` : t('pleaseWaitForDataNext')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { marginTop: 16, fontSize: 16, textAlign: 'center' },
});
