/*
 * Draws a centred spinner with a translated message under it. The firstLaunch flag picks the
 * message: two translations joined by a space when true, a single one when false.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

/**
 * Shared by the spinner and the text, so they stay the same colour.
 */
const BLUE = '#0000ff';

/** What a screen shows while the start-up sequence runs. */
export function LoadingScreen({ firstLaunch }: { firstLaunch: boolean }) {
  const { t } = useTranslation();
  return (
    <View style={styles.loading} testID="loading-screen">
      <ActivityIndicator size="large" color={BLUE} />
      <Text style={styles.text} testID="loading-text">
        {firstLaunch ? `${t('pleaseWaitForData')} ${t('pleaseWaitForData2')}` : t('pleaseWaitForDataNext')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { marginTop: 16, fontSize: 16, color: BLUE, textAlign: 'center' },
});
