/*
 * Explains a problem with displaying code and offers one button to confirm it. The press handler
 * awaits hideCodeMessage, handing it goBack as a callback, and keeps the button disabled until
 * that call finishes.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppBar } from '../components/AppBar';
import { useColumnStyle } from '../components/layout';
import { hideCodeMessage } from '../components/answer/codeHelpSetting';

/**
 * With no history, as when the screen is the first one opened, going back is impossible, so the
 * root route opens instead.
 */
function goBack() {
  if (router.canGoBack()) router.back();
  else router.navigate('/');
}

export default function ProblemWithCodeScreen() {
  const { t } = useTranslation();
  const column = useColumnStyle();
  const [saving, setSaving] = useState(false);
  // A second press while the first write is pending must not leave a second screen.
  const pending = useRef(false);

  const confirm = async () => {
    // The ref changes at once, while saving reaches the button only with the next render; a second
    // tap in between stops here.
    if (pending.current) return;
    pending.current = true;
    setSaving(true);
    await hideCodeMessage(goBack);
    pending.current = false;
    setSaving(false);
  };

  return (
    <View style={styles.screen}>
      <AppBar title={t('faq.problemWithDisplayingCode')} back />
      <ScrollView contentContainerStyle={[styles.body, column]}>
        <Text variant="bodyLarge">{t('faq.problemWithDisplayingCodeText')}</Text>
        <Button
          mode="contained"
          style={styles.button}
          onPress={confirm}
          disabled={saving}
          testID="code-help-confirm"
        >
          {t('faq.problemWithDisplayingCodeTextConfirm')}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 150 },
  button: { marginTop: 40 },
});
