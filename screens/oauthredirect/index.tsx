import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppBar } from '../../components/AppBar';

// A landing page for links that open the app after signing in elsewhere; the title is not translated.
export default function LoginRedirectScreen() {
  const { t } = useTranslation();
  return (
    <View style={styles.screen}>
      <AppBar title="Login" back />
      <View style={styles.body}>
        <Text variant="bodyLarge">{t('login.loggedIn')}</Text>
        <Button mode="text" style={styles.button} onPress={() => router.navigate('/')} testID="go-to-account">
          {t('login.goToYourAccount')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 20 },
  button: { alignSelf: 'flex-start', marginTop: 10 },
});
