/*
 * Lays out the bottom tab bar with its five screens, their translated titles and their icons.
 * Titles come from useTranslation, so they follow a change of locale, and the tints come from the
 * app theme. Every tab screen is wrapped by tabStartupLayout. The name of each Tabs.Screen has to
 * match a route file in this folder, such as favorites for favorites.tsx.
 */
import { Tabs } from 'expo-router';
import type { ColorValue } from 'react-native';
import { useTranslation } from 'react-i18next';

import { tabStartupLayout } from '../../components/StartupGate';
import { AppIcon, type IconName } from '../../components/icons/AppIcon';
import { useAppTheme } from '../../components/theme';

// The navigator's default grey for the other tabs' labels is too faint on white (under 4.5:1).
const INACTIVE_TINT = '#5f5f5f';

/**
 * Builds the renderer the navigator calls with the tab's state and tint: icon('heart',
 * 'heart-outline') draws the filled heart on the open tab and the outline on the others.
 */
function icon(focused: IconName, unfocused: IconName) {
  // The navigator's focused flag is renamed to isFocused because the outer parameter focused holds
  // an icon name.
  function TabIcon({ focused: isFocused, color }: { focused: boolean; color: ColorValue }) {
    return <AppIcon name={isFocused ? focused : unfocused} size={28} color={color} />;
  }
  return TabIcon;
}

export default function TabLayout() {
  const { t } = useTranslation();
  const { colors, dark } = useAppTheme();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.strong,
        tabBarInactiveTintColor: dark ? colors.onSurfaceVariant : INACTIVE_TINT,
      }}
      screenLayout={tabStartupLayout}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: t('tabs.home'),
          tabBarIcon: icon('home', 'home-outline'),
          tabBarButtonTestID: 'tab-home',
        }}
      />
      <Tabs.Screen
        name="favorites"
        options={{
          title: t('tabs.favorites'),
          tabBarIcon: icon('heart', 'heart-outline'),
          tabBarButtonTestID: 'tab-favorites',
        }}
      />
      <Tabs.Screen
        name="settings"
        options={{
          title: t('tabs.settings'),
          tabBarIcon: icon('cog', 'cog-outline'),
          tabBarButtonTestID: 'tab-settings',
        }}
      />
      <Tabs.Screen
        name="sponsors"
        options={{
          title: t('sponsor'),
          tabBarIcon: icon('hand-coin', 'hand-coin-outline'),
          tabBarButtonTestID: 'tab-sponsors',
        }}
      />
      <Tabs.Screen
        name="language"
        options={{
          title: t('tabs.language'),
          tabBarIcon: icon('flag', 'flag-outline'),
          tabBarButtonTestID: 'tab-language',
        }}
      />
    </Tabs>
  );
}
