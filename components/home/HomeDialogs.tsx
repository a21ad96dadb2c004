/*
 * Draws the two dialogs that Home opens over its list: a short about text and the notice of a new
 * version. Neither holds any state: the caller passes visible and must turn it off when the close
 * callback runs, or the dialog stays open. That same flag and callback also go to DialogFocus, so
 * keyboard and touch close a dialog by one path.
 */
import { useTranslation } from 'react-i18next';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { config } from '../../shell/config';
import { DialogFocus } from '../DialogFocus';
import { openExternalUrl } from '../../shell/openUrl';
import { useDialogStyle } from '../layout';
import { useAppTheme } from '../theme';

/**
 * The button, a tap outside and the system back action all end in onClose, as the back action is
 * not switched off here.
 */
export function AboutDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // Comes last in the style array, so its values win over the ones set before it.
  const sized = useDialogStyle();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onClose}
        testID="about-dialog"
        style={[{ backgroundColor: colors.elevation.level3 }, sized]}
      >
        <DialogFocus visible={visible} label={t('account.about')} onClose={onClose}>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('home.about')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onClose} testID="about-close">
              {t('close')}
            </Button>
          </Dialog.Actions>
        </DialogFocus>
      </Dialog>
    </Portal>
  );
}

/** Closed only by a tap outside: the download button leaves it open. */
export function NewVersionDialog({
  visible,
  appVersion,
  onDismiss,
}: {
  visible: boolean;
  /**
   * While this is undefined the button shows the download text alone, followed by a space.
   */
  appVersion: string | undefined;
  /**
   * Not called by the download button, so the notice is still there when the user comes back from
   * the store page.
   */
  onDismiss: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const sized = useDialogStyle();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        // Only a tap outside closes the notice, not the system back action.
        dismissableBackButton={false}
        testID="new-version-dialog"
        style={[{ backgroundColor: colors.elevation.level3 }, sized]}
      >
        {/* Escape is the keyboard's tap outside. */}
        <DialogFocus visible={visible} label={t('newVersionAvailable')} onClose={onDismiss}>
          <Dialog.Content>
            <Text variant="bodyLarge">{t('newVersionAvailable')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="contained"
              onPress={() => openExternalUrl(config.storePageUrl)}
              testID="new-version-download"
            >
              {`${t('downloadTheApp')} ${appVersion ?? ''}`}
            </Button>
          </Dialog.Actions>
        </DialogFocus>
      </Dialog>
    </Portal>
  );
}
