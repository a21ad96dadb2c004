/*
 * Lists the study entries of the settings as rows built from one array, and holds the state of
 * what they open. The limit row opens a dialog that hands a checked number back to be saved, the
 * statistics row navigates away, and the two backup rows start a promise whose outcome becomes a
 * snackbar message. The stored limit comes from useNewCardLimit and the backup work from
 * useProgressBackup.
 */
import { router } from 'expo-router';
import { Fragment, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  Divider,
  HelperText,
  Portal,
  Snackbar,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { logError } from '../../shell/log';
import { parseNewCardLimit } from '../../study/studySettings';
import { useNewCardLimit } from '../../study/useNewCardLimit';
import { useProgressBackup, type BackupOutcome } from '../../study/useProgressBackup';

/**
 * Edits the limit as a text draft and calls onSave only with a number that parseNewCardLimit
 * accepted. It stays mounted while hidden, so the draft has to be cleared on every way out.
 */
function NewCardLimitDialog({
  visible,
  limit,
  onSave,
  onClose,
}: {
  visible: boolean;
  limit: number | undefined;
  onSave: (limit: number) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Undefined means the user has not typed yet; the field then follows the stored limit, even when
  // that arrives after the dialog was mounted.
  const [text, setText] = useState<string | undefined>(undefined);
  // The fallback applies to undefined alone: with a limit of 20 the untouched field shows "20",
  // but a field the user has emptied stays empty and does not jump back to 20.
  const value = text ?? (limit === undefined ? '' : String(limit));
  const parsed = parseNewCardLimit(value);
  // Drops the draft before closing, so the next opening starts from the stored limit and not from
  // abandoned text. Cancel, a dismissal and a save all pass through here.
  const close = () => {
    setText(undefined);
    onClose();
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} testID="new-card-limit-dialog">
        <Dialog.Title>{t('study.newCardsPerDay')}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            value={value}
            onChangeText={setText}
            keyboardType="number-pad"
            maxLength={4}
            accessibilityLabel={t('study.newCardsPerDay')}
            testID="new-card-limit-input"
          />
          <HelperText type={parsed === undefined ? 'error' : 'info'} visible>
            {t('study.newCardsPerDayHint')}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} testID="new-card-limit-cancel">
            {t('study.cancel')}
          </Button>
          <Button
            disabled={parsed === undefined}
            onPress={() => {
              // The button is already disabled in this case; the check also narrows parsed to a
              // number for onSave.
              if (parsed === undefined) return;
              onSave(parsed);
              // Closes at once without waiting for the save, whose promise the section does not
              // await.
              close();
            }}
            testID="new-card-limit-save"
          >
            {t('study.save')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The settings tab's study entries: the new-card limit, the statistics, and the progress backup. */
export function StudySettingsSection() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const { limit, save } = useNewCardLimit();
  const { exportToFile, importFromFile, busy } = useProgressBackup();
  const [limitOpen, setLimitOpen] = useState(false);
  // The snackbar shows for as long as this is set, so clearing it is what hides the message.
  const [message, setMessage] = useState<string | undefined>(undefined);

  // The Record type makes the compiler ask for an entry for each outcome added to BackupOutcome. A
  // cancelled backup maps to undefined, which shows no message, since the user ended it knowingly.
  const messages: Record<BackupOutcome, string | undefined> = {
    exported: t('study.exported'),
    exportFailed: t('study.exportFailed'),
    imported: t('study.imported'),
    invalid: t('study.importInvalid'),
    importFailed: t('study.importFailed'),
    cancelled: undefined,
  };
  // Failures that come back as an outcome get a message like any other result. A rejected promise
  // is caught by the second handler, which writes to the log and leaves the message as it was.
  const report = (outcome: Promise<BackupOutcome>) =>
    void outcome.then(
      (value) => setMessage(messages[value]),
      (error: unknown) => logError('Backup failed:', error),
    );

  // The keys do more than identify rows: they form the test IDs, and the rows below compare them
  // with 'export' and 'import' to disable both while a backup is running. A row shows a figure on
  // the right only if its entry has a value that is not undefined.
  const entries = [
    {
      key: 'newCardsPerDay',
      label: t('study.newCardsPerDay'),
      value: limit === undefined ? '' : String(limit),
      onPress: () => setLimitOpen(true),
    },
    { key: 'statistics', label: t('study.statistics'), onPress: () => router.push('/stats') },
    { key: 'export', label: t('study.exportProgress'), onPress: () => report(exportToFile()) },
    { key: 'import', label: t('study.importProgress'), onPress: () => report(importFromFile()) },
  ];

  return (
    <View style={[styles.section, { backgroundColor: colors.surface }]} testID="study-settings">
      <Text variant="titleSmall" style={[styles.heading, { color: colors.onSurfaceVariant }]}>
        {t('study.studySettings')}
      </Text>
      {entries.map((entry, i) => (
        <Fragment key={entry.key}>
          {i > 0 ? <Divider /> : null}
          <TouchableRipple
            onPress={entry.onPress}
            disabled={busy && (entry.key === 'export' || entry.key === 'import')}
            accessibilityRole="button"
            testID={`study-settings-${entry.key}`}
          >
            <View style={styles.entry}>
              <Text style={styles.label}>{entry.label}</Text>
              {entry.value !== undefined ? (
                <Text style={styles.value} testID={`study-settings-${entry.key}-value`}>
                  {entry.value}
                </Text>
              ) : null}
            </View>
          </TouchableRipple>
        </Fragment>
      ))}
      <NewCardLimitDialog
        visible={limitOpen}
        limit={limit}
        onSave={(value) => void save(value)}
        onClose={() => setLimitOpen(false)}
      />
      <Portal>
        <Snackbar
          visible={message !== undefined}
          onDismiss={() => setMessage(undefined)}
          duration={4000}
          testID="study-settings-message"
        >
          {message ?? ''}
        </Snackbar>
      </Portal>
    </View>
  );
}

/**
 * The value is positioned absolutely so it takes no room in the row, and the label stays centred
 * across the full width with or without one.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24, borderRadius: 4 },
  heading: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 4 },
  entry: { flexDirection: 'row', alignItems: 'center', padding: 20 },
  label: { flex: 1, textAlign: 'center' },
  value: { position: 'absolute', right: 20, fontWeight: 'bold' },
});
