/*
 * Turns a theme choice and the scheme the system reports into one light or dark theme, then hands
 * it to the component kit, the navigator and, on the web, the page itself. The provider does not
 * read the storage: it starts from initialPreference, which only seeds its state, so a stored
 * choice has to be loaded before the first render. Later changes go through the context's
 * setPreference, which updates the state and saves.
 */
import { DefaultTheme as NavigationLight, ThemeProvider, type Theme as NavigationTheme } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { logError } from '../shell/log';
import { iconSettings } from './icons/AppIcon';
import { AppSettings } from '../storage/settings';
import { themeFor, type AppTheme } from './theme';

/**
 * The type and the parser both follow this list. A choice added here also needs a case in
 * resolveScheme, which returns everything except 'system' as a scheme.
 */
export const THEME_PREFERENCES = ['system', 'light', 'dark'] as const;
export type ThemePreference = (typeof THEME_PREFERENCES)[number];
export type ColorScheme = 'light' | 'dark';

/** A stored value that is not one of the choices counts as missing: the system decides. */
export function parseThemePreference(text: string | null | undefined): ThemePreference {
  return THEME_PREFERENCES.find((choice) => choice === text) ?? 'system';
}

export function resolveScheme(preference: ThemePreference, system: string | null | undefined): ColorScheme {
  if (preference !== 'system') return preference;
  return system === 'dark' ? 'dark' : 'light';
}

/**
 * Holds the promise rather than its value, so callers arriving during the read share it. Saving a
 * new choice does not update it.
 */
let loading: Promise<ThemePreference> | undefined;

/** The stored choice, read once per run; a failed read leaves the system's scheme in charge. */
export function loadThemePreference(): Promise<ThemePreference> {
  if (!loading) {
    // A failed read becomes a resolved 'system' and is kept like any other result, so it is not
    // retried.
    loading = AppSettings.get('themePreference').then(parseThemePreference, (error: unknown) => {
      logError('Failed to read the theme preference:', error);
      return 'system' as const;
    });
  }
  return loading;
}

interface Appearance {
  preference: ThemePreference;
  scheme: ColorScheme;
  setPreference: (next: ThemePreference) => void;
}

const AppearanceContext = createContext<Appearance>({
  preference: 'system',
  scheme: 'light',
  setPreference: () => undefined,
});

export const useAppearance = () => useContext(AppearanceContext);

function navigationTheme(theme: AppTheme): NavigationTheme {
  // What is not replaced here stays as in the navigator's light theme, in dark mode too.
  return {
    ...NavigationLight,
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

// The page itself (its scrollbars, form controls and the ground behind the app) follows the scheme too.
function usePageScheme(theme: AppTheme) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = theme.dark ? 'dark' : 'light';
    document.body.style.backgroundColor = theme.colors.background;
  }, [theme]);
}

/** The kit's and the navigator's themes for the chosen scheme, and the choice itself for the settings tab. */
export function AppearanceProvider({
  initialPreference = 'system',
  children,
}: {
  initialPreference?: ThemePreference;
  children: ReactNode;
}) {
  const system = useColorScheme();
  const [preference, setChoice] = useState<ThemePreference>(initialPreference);
  const scheme = resolveScheme(preference, system);
  const theme = themeFor(scheme);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  usePageScheme(theme);

  const setPreference = useCallback((next: ThemePreference) => {
    // The screen changes at once, without waiting for the save; if that fails, the choice still
    // holds until the app is restarted.
    setChoice(next);
    AppSettings.set('themePreference', next).catch((error: unknown) =>
      logError('Failed to save the theme preference:', error),
    );
  }, []);
  const value = useMemo(() => ({ preference, scheme, setPreference }), [preference, scheme, setPreference]);

  return (
    <AppearanceContext.Provider value={value}>
      <PaperProvider theme={theme} settings={iconSettings}>
        <ThemeProvider value={navTheme}>{children}</ThemeProvider>
      </PaperProvider>
    </AppearanceContext.Provider>
  );
}
