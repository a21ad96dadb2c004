/*
 * Shows the offered languages and carries a tap through to a saved and applied interface language.
 * A tap on a language that is built in or already downloaded goes straight to switchTo; for
 * another one the dialog opens, and confirming it runs runDownload, which ends in switchTo as
 * well. Settings are written before the matching state changes, so the screen does not show a
 * choice that failed to save. State drives the drawing, while the refs hold what asynchronous code
 * must see at once: the running download, and whether the user has already overtaken the values
 * read on mount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Divider,
  Portal,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { changeLocale } from '../../localisation/i18n';
import { logError, logInfo } from '../../shell/log';
import { AppBar } from '../AppBar';
import { DialogFocus } from '../DialogFocus';
import { useColumnStyle, useDialogStyle } from '../layout';
import { BUILT_IN_LANGUAGE, LANGUAGE_OPTIONS } from './languageOptions';
import {
  downloadLanguage,
  loadDownloadedLanguages,
  loadLanguage,
  saveDownloadedLanguages,
  saveLanguage,
} from './languageStore';
import { AppIcon } from '../icons/AppIcon';
import { useAppTheme } from '../theme';

/**
 * Everything the row shows comes in as props; it keeps no state of its own.
 */
interface RowProps {
  code: string;
  label: string;
  isCurrent: boolean;
  isDownloading: boolean;
  needsDownload: boolean;
  downloadText: string;
  onChoose: (code: string) => void;
}

function LanguageRow({
  code,
  label,
  isCurrent,
  isDownloading,
  needsDownload,
  downloadText,
  onChoose,
}: RowProps) {
  const choose = () => onChoose(code);
  const { colors } = useAppTheme();
  // The marks are pictures inside the row's one button: a button inside a button reaches no one.
  let indicator = null;
  // The order decides which mark wins. A language being downloaded usually still needs its
  // download, so progress is tested first, and the current language shows its check even when its
  // content is not recorded as downloaded.
  if (isDownloading) {
    indicator = (
      <ActivityIndicator size="small" style={styles.indicator} testID={`language-progress-${code}`} />
    );
  } else if (isCurrent) {
    indicator = (
      <View style={styles.mark} testID={`language-check-${code}`}>
        <AppIcon name="check" size={20} color={colors.onSurfaceVariant} />
      </View>
    );
  } else if (needsDownload) {
    indicator = (
      <View style={styles.mark} testID={`language-download-${code}`}>
        <AppIcon name="download" size={20} color={colors.onSurfaceVariant} />
      </View>
    );
  }
  // The marks carry no text for a screen reader, so the label and the state say the same in words:
  // the download text is appended while a download is on offer, and busy replaces it once one
  // runs.
  return (
    <TouchableRipple
      onPress={choose}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={needsDownload && !isDownloading ? `${label}, ${downloadText}` : label}
      accessibilityState={{ selected: isCurrent, busy: isDownloading }}
      testID={`language-row-${code}`}
    >
      <View style={styles.rowContent}>
        <Text style={[styles.label, isCurrent && styles.current]}>{label}</Text>
        {indicator}
      </View>
    </TouchableRipple>
  );
}

/** The language tab: switches the interface language, downloading a language's content first when needed. */
export function LanguageTab() {
  const { t } = useTranslation();
  // The built-in language is marked as current until the stored one has been read, and stays so
  // when none is stored.
  const [currentCode, setCurrentCode] = useState<string>(BUILT_IN_LANGUAGE);
  const [downloaded, setDownloaded] = useState<readonly string[]>([]);
  const [downloadingCode, setDownloadingCode] = useState<string | null>(null);
  const [askingFor, setAskingFor] = useState<string | null>(null);
  // Read synchronously by the next tap, before React has drawn the state above.
  const downloading = useRef<string | null>(null);
  // A choice or a download of the user wins over the stored values still being read.
  const chosen = useRef(false);
  const listWritten = useRef(false);

  useEffect(() => {
    void loadLanguage()
      .then(async (stored) => {
        // Checked after the read, not before it: the user may have picked a language in the
        // meantime, and the older stored value must not undo that.
        if (!stored || chosen.current) return;
        setCurrentCode(stored);
        await changeLocale(stored);
      })
      .catch((error: unknown) => logError('Error applying the stored language:', error));
    void loadDownloadedLanguages().then((list) => {
      if (!listWritten.current) setDownloaded(list);
    });
  }, []);

  // The flag is raised before the state changes, so a stored language that is read late is
  // dropped. A failing changeLocale rejects to the caller.
  const makeCurrent = useCallback(async (code: string) => {
    chosen.current = true;
    setCurrentCode(code);
    await changeLocale(code);
  }, []);

  const switchTo = useCallback(
    async (code: string) => {
      // Saving comes first. If it fails, the error is logged and the previous language stays both
      // marked and active. This failure does not reject, so callers see a rejection only from
      // makeCurrent.
      try {
        await saveLanguage(code);
      } catch (error) {
        logError('Error saving language:', error);
        return;
      }
      await makeCurrent(code);
    },
    [makeCurrent],
  );

  const runDownload = useCallback(
    async (code: string) => {
      // The ref is set in the same tick as this test, before the first await, so a second call
      // finds it taken even though downloadingCode has not been redrawn yet.
      if (downloading.current !== null) return;
      downloading.current = code;
      setDownloadingCode(code);
      try {
        // Recorded as downloaded only once its content is in the database; otherwise it stays offered for download.
        if (await downloadLanguage(code)) {
          // The new list replaces the old one instead of extending it. After German and then
          // Polish it is ['en-US', 'pl'], and German is offered for download again.
          const list = [BUILT_IN_LANGUAGE, code];
          try {
            await saveDownloadedLanguages(list);
          } catch (error) {
            logError('Error saving downloaded languages:', error);
            // Leaves without switching the language: when the list cannot be saved, both the list
            // on screen and the current language stay as they were. The finally block still runs.
            return;
          }
          // From here on the list read on mount is out of date and must not overwrite this one.
          listWritten.current = true;
          setDownloaded(list);
        } else {
          logInfo('The language content did not arrive; the language stays offered for download:', code);
        }
        // Its interface texts are part of the app, so the language becomes current either way.
        await switchTo(code);
      } catch (error) {
        logError('Error downloading language:', error);
      } finally {
        // Runs on every way out, including the early return above. If the ref stayed set, each
        // later tap would be refused.
        downloading.current = null;
        setDownloadingCode(null);
      }
    },
    [switchTo],
  );

  const handleLanguageChange = useCallback(
    (code: string) => {
      // One language at a time: the others wait until the running download ends.
      if (downloading.current !== null) {
        logInfo('Language change refused while a download runs:', code);
        return;
      }
      // The built-in language is tested separately because the downloaded list starts empty and
      // may not contain it.
      if (code === BUILT_IN_LANGUAGE || downloaded.includes(code)) {
        void switchTo(code).catch((error: unknown) => logError('Error changing language:', error));
        return;
      }
      // Nothing is downloaded or saved yet; setting the code only opens the dialog, and cancelling
      // clears it again.
      setAskingFor(code);
    },
    [downloaded, switchTo],
  );

  const cancel = () => setAskingFor(null);
  // The dialog closes at once and the row's spinner takes over. runDownload catches its own
  // errors, so its promise can be left unawaited.
  const confirm = () => {
    const code = askingFor;
    setAskingFor(null);
    if (code !== null) void runDownload(code);
  };

  const downloadText = t('download');
  const column = useColumnStyle();
  const dialogSize = useDialogStyle();
  return (
    <View style={styles.screen} testID="language-tab">
      <AppBar title={t('tabs.language')} />
      <ScrollView contentContainerStyle={column}>
        {LANGUAGE_OPTIONS.map(({ code, label }) => (
          <View key={code}>
            <Divider />
            <LanguageRow
              code={code}
              label={label}
              isCurrent={code === currentCode}
              isDownloading={code === downloadingCode}
              // English arrives with every download, so it never asks for one.
              needsDownload={code !== BUILT_IN_LANGUAGE && !downloaded.includes(code)}
              downloadText={downloadText}
              onChoose={handleLanguageChange}
            />
          </View>
        ))}
        <Divider />
      </ScrollView>
      <Portal>
        <Dialog visible={askingFor !== null} onDismiss={cancel} style={dialogSize} testID="language-dialog">
          <DialogFocus visible={askingFor !== null} label={t('downloadLanguageTitle')} onClose={cancel}>
            <Dialog.Title>{t('downloadLanguageTitle')}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{t('downloadLanguageMessage')}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={cancel} testID="language-dialog-cancel">
                {t('cancel')}
              </Button>
              <Button onPress={confirm} testID="language-dialog-download">
                {t('download')}
              </Button>
            </Dialog.Actions>
          </DialogFocus>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { width: '100%', height: 50, justifyContent: 'center' },
  rowContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16 },
  current: { fontWeight: 'bold' },
  indicator: { marginHorizontal: 14 },
  // The size of the kit's small icon button that the marks once were.
  mark: { width: 36, height: 36, margin: 6, alignItems: 'center', justifyContent: 'center' },
});
