/*
 * Draws an app bar, a message and one button to the home screen. The button replaces the current
 * route, so going back does not return to the unknown path.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button, Text } from 'react-native-paper';

import { AppBar } from './AppBar';

// Shown for unknown paths and for the sign-in paths: no account exists, so no page pretends otherwise.
export function NotFound() {
  // AppBar gets no back prop and so draws no arrow; its text title also serves as the page title.
  const { t } = useTranslation();
  return (
    <View style={styles.screen} testID="not-found">
      <AppBar title="Lumora" />
      <View style={styles.body}>
        <Text variant="titleMedium" style={styles.text}>
          This page does not exist.
        </Text>
        <Button mode="contained" onPress={() => router.replace('/')} testID="not-found-home">
          {t('tabs.home')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 20 },
  text: { textAlign: 'center' },
});
