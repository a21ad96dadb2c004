/*
 * Draws the row of paging arrows around the Flip button from two flags and three callbacks. It
 * holds no paging state: the parent decides which arrows apply and what a press does.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppIcon } from '../icons/AppIcon';
import { useUnderCardStyle } from '../layout';
import { useAppTheme } from '../theme';

/**
 * The side of an arrow's square and of the empty slot that replaces it. The row spreads its three
 * children with space-between, so equal slots keep Flip in the middle: on the first card, 40 empty
 * points balance the next arrow.
 */
const SLOT = 40;

interface Props {
  showPrevious: boolean;
  showNext: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onFlip: () => void;
}

/** The row under the card: previous, Flip, next; an arrow that does not apply leaves an empty slot. */
export function CardControls({ showPrevious, showNext, onPrevious, onNext, onFlip }: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  // On a wide window the arrows stand under the card's edges rather than at the window's.
  const underCard = useUnderCardStyle();
  // Later styles win, so flush has to follow row: its zero padding replaces the row's 40 and lets
  // the arrows reach the card's edges. A falsy underCard leaves the row as it is.
  return (
    <View style={[styles.row, underCard && [underCard, styles.flush]]}>
      {showPrevious ? (
        <Pressable
          style={styles.slot}
          onPress={onPrevious}
          accessibilityRole="button"
          accessibilityLabel={t('labels.previousCard')}
          testID="card-prev"
        >
          <AppIcon name="arrow-left" size={40} color={colors.strong} />
        </Pressable>
      ) : (
        <View style={styles.slot} testID="card-prev-empty" />
      )}
      <Button
        mode="contained"
        buttonColor={colors.strong}
        textColor={colors.onStrong}
        icon="rotate-3d-variant"
        onPress={onFlip}
        testID="card-flip"
      >
        {t('rotate')}
      </Button>
      {showNext ? (
        <Pressable
          style={styles.slot}
          onPress={onNext}
          accessibilityRole="button"
          accessibilityLabel={t('labels.nextCard')}
          testID="card-next"
        >
          <AppIcon name="arrow-right" size={40} color={colors.strong} />
        </Pressable>
      ) : (
        <View style={styles.slot} testID="card-next-empty" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 40,
    paddingVertical: 12,
  },
  flush: { paddingHorizontal: 0 },
  slot: { width: SLOT, height: SLOT, alignItems: 'center', justifyContent: 'center' },
});
