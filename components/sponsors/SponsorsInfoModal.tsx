/*
 * Shows a panel of text about the sponsor list, with a link to the configured web site. Visibility
 * belongs to the caller: the outside tap, the close button and DialogFocus all report to the same
 * onDismiss, and the panel stays until visible becomes false. Pressing the link does not call
 * onDismiss, so the panel is still there afterwards.
 */
import { StyleSheet } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { config } from '../../shell/config';
import { openExternalUrl } from '../../shell/openUrl';
import { DialogFocus } from '../DialogFocus';
import { COLUMN_WIDTH } from '../layout';
import { useAppTheme } from '../theme';

interface Props {
  /**
   * Passed to both Modal and DialogFocus, so the two agree on when the panel is open.
   */
  visible: boolean;
  onDismiss: () => void;
}

/** What the list is and where else it is published; a tap outside closes it. */
export function SponsorsInfoModal({ visible, onDismiss }: Props) {
  const { t } = useTranslation();
  // The panel's background and the link's colour are added at render, because the style sheet
  // below is created once, when the module loads, and cannot follow a change of theme.
  const { colors } = useAppTheme();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={[styles.panel, { backgroundColor: colors.elevation.level3 }]}
        testID="sponsors-info"
      >
        <DialogFocus visible={visible} label={t('sponsor')} onClose={onDismiss} containerStyle={styles.body}>
          <Text style={styles.text}>{t('sponsorsText')}</Text>
          <Text style={styles.text}>
            {t('sponsorsText2')}{' '}
            <Text
              style={[styles.link, { color: colors.link }]}
              onPress={() => openExternalUrl(config.websiteUrl)}
              accessibilityRole="link"
              testID="sponsors-info-website"
            >
              {config.websiteUrl}
            </Text>
          </Text>
          <Text style={styles.text}>{t('sponsorsText3')}</Text>
          <Button mode="text" onPress={onDismiss} testID="sponsors-info-close">
            {t('close')}
          </Button>
        </DialogFocus>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  panel: {
    margin: 20,
    padding: 20,
    borderRadius: 10,
    alignItems: 'center',
    // A phone fills its width with the panel long before this; a wide window keeps it a readable size.
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
  },
  body: { alignItems: 'center' },
  text: { textAlign: 'center', marginBottom: 10 },
  link: { textDecorationLine: 'underline' },
});
