import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Snackbar, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { getApiClient } from '../../sync/apiClient';
import { AppBar } from '../AppBar';
import { useColumnStyle } from '../layout';

/** Counted in UTF-16 code units as typed: blanks count, a character outside the BMP counts twice. */
export const MIN_MESSAGE_LENGTH = 15;
export const SNACKBAR_DURATION_MS = 3000;
export const NO_EMAIL = 'noEmail';

export type FeedbackEndpoint = 'incorrect-answer' | 'suggested-questions';

interface Props {
  title: string;
  text: string;
  endpoint: FeedbackEndpoint;
  /** The request body for a message; its fields keep the order the server expects. */
  body: (content: string) => Record<string, string>;
  testID?: string;
}

/** The shared form of the two anonymous feedback screens. */
export function FeedbackForm({ title, text, endpoint, body, testID }: Props) {
  const { t } = useTranslation();
  const column = useColumnStyle();
  const [message, setMessage] = useState('');
  const [snackbarVisible, setSnackbarVisible] = useState(false);
  const [snackbarText, setSnackbarText] = useState('');

  const showSnackbar = (value: string) => {
    setSnackbarText(value);
    setSnackbarVisible(true);
  };

  const handleSubmit = () => {
    if (message.length < MIN_MESSAGE_LENGTH) {
      showSnackbar(t('messageTooShort'));
      return;
    }
    // Not awaited: the button stays usable while a request is under way.
    getApiClient()
      .post(endpoint, body(message))
      .then(
        () => {
          setMessage('');
          showSnackbar(t('messageSentSuccessfully'));
        },
        () => showSnackbar(t('failedToSendMessage')),
      );
  };

  return (
    <View style={styles.screen} testID={testID}>
      <AppBar back="/" title={<Appbar.Content title={title} titleStyle={styles.title} />} pageTitle={title} />
      <ScrollView contentContainerStyle={[styles.body, column]} keyboardShouldPersistTaps="handled">
        <Text>{text}</Text>
        <TextInput
          mode="outlined"
          label={t('enterYourMessage')}
          // The kit's floating label is not tied to the field on web; the field carries the name itself.
          accessibilityLabel={t('enterYourMessage')}
          value={message}
          onChangeText={setMessage}
          multiline
          style={styles.input}
          contentStyle={styles.inputContent}
          testID="feedback-message"
        />
        <Button
          mode="contained"
          buttonColor="#0081f1"
          textColor="white"
          disabled={message.length < MIN_MESSAGE_LENGTH}
          onPress={handleSubmit}
          testID="feedback-send"
        >
          {t('sendMessage')}
        </Button>
      </ScrollView>
      <Snackbar
        visible={snackbarVisible}
        onDismiss={() => setSnackbarVisible(false)}
        duration={SNACKBAR_DURATION_MS}
        testID="feedback-snackbar"
      >
        {snackbarText}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: 22 },
  body: { padding: 20 },
  input: { height: 200, marginVertical: 20 },
  inputContent: { textAlignVertical: 'top' },
});
