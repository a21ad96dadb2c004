import { useIsFocused } from 'expo-router';
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Appbar, Menu, Text } from 'react-native-paper';

import { AppBar, BackAction } from '../AppBar';
import { getCategoryLogo } from '../categoryLogos';
import { LogoImage } from '../LogoImage';
import { useAppTheme } from '../theme';

interface Props {
  title: string;
  /** The slug whose logo stands beside the title. */
  categoryName: string;
  heart: boolean;
  /** Whether a card is on screen: the menu is measured anew once one is. */
  hasCard: boolean;
  /** The feedback menu is open; the screen holds this so that its keys can close it. */
  menuOpen: boolean;
  onMenuOpenChange: (open: boolean) => void;
  onBack: () => void;
  onHeart: () => void;
  onReport: () => void;
  onSuggest: () => void;
}

/** The card screen's app bar: back, the title with the category's logo, the heart and the feedback menu. */
export const CardAppBar = memo(function CardAppBar({
  title,
  categoryName,
  heart,
  hasCard,
  menuOpen,
  onMenuOpenChange,
  onBack,
  onHeart,
  onReport,
  onSuggest,
}: Props) {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const isFocused = useIsFocused();
  const setMenuOpen = onMenuOpenChange;
  // The kit's menu sends the focus to its anchor whenever it is drawn closed, which would pull the keyboard's
  // focus to this button as the card arrives. So the menu is drawn from its first opening on, and a closed one
  // drawn before the card came is dropped rather than drawn anew.
  const [menuSession, setMenuSession] = useState<{ key: number; hasCard: boolean } | null>(null);
  const logo = getCategoryLogo(categoryName.toLowerCase());

  const titleRow = (
    <>
      <BackAction onPress={onBack} testID="app-bar-back" />
      <Appbar.Content
        title={
          <View style={styles.titleRow}>
            <Text variant="titleLarge" numberOfLines={1} style={styles.titleText} testID="card-title">
              {title}
            </Text>
            <View style={[styles.logoCircle, { backgroundColor: colors.titleLogoBackdrop }]} aria-hidden>
              {logo ? <LogoImage source={logo} width={25} height={27} /> : null}
            </View>
          </View>
        }
      />
    </>
  );

  const anchor = (
    <Appbar.Action
      icon="dots-vertical"
      onPress={() => {
        setMenuSession((session) => ({ key: (session?.key ?? 0) + 1, hasCard }));
        setMenuOpen(true);
      }}
      accessibilityLabel={t('labels.moreOptions')}
      testID="card-menu"
    />
  );

  return (
    <AppBar title={titleRow}>
      <Appbar.Action
        icon={heart ? 'heart' : 'heart-outline'}
        color={colors.heart}
        onPress={onHeart}
        accessibilityLabel={heart ? t('labels.removeFromFavorites') : t('labels.addToFavorites')}
        accessibilityState={{ selected: heart }}
        testID="card-heart"
      />
      {menuSession !== null && (menuOpen || menuSession.hasCard === hasCard) ? (
        <Menu
          // A fresh menu measures its anchor anew: one opened while the app bar was still settling (the card not
          // yet chosen) could otherwise wait forever on a stale measurement.
          key={`${menuSession.key}-${hasCard ? 'card' : 'none'}`}
          // The menu keeps its state while another screen is on top, but only shows over its own screen.
          visible={menuOpen && isFocused}
          onDismiss={() => setMenuOpen(false)}
          anchor={anchor}
          anchorPosition="bottom"
          contentStyle={{ backgroundColor: colors.elevation.level2 }}
        >
          {/* Menu items belong to a menu for assistive technology. */}
          <View role="menu">
            <Menu.Item onPress={onReport} title={t('reportIncorrectAnswer')} testID="card-menu-report" />
            <Menu.Item onPress={onSuggest} title={t('suggestNewQuestion')} testID="card-menu-suggest" />
          </View>
        </Menu>
      ) : (
        anchor
      )}
    </AppBar>
  );
});

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleText: { flexShrink: 1 },
  logoCircle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    marginLeft: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
