import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

/** Colours of the app beyond the kit's roles. */
export interface AppColors {
  /** Links inside running text. */
  link: string;
  /** The heart of favourites. */
  heart: string;
  /** The strongest ink and its opposite: the card's arrows and its Flip button. */
  strong: string;
  onStrong: string;
  /** Behind category logos, which are drawn for a light ground in both themes: list rows, the card's title. */
  logoBackdrop: string;
  titleLogoBackdrop: string;
  /** The box that says the favourites list is empty. */
  noticeBackground: string;
  noticeBorder: string;
  noticeText: string;
}

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & AppColors };

const white = 'rgba(255, 255, 255, 1)';

// The kit's light theme with square-ish corners, a grey screen and untinted raised surfaces.
export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  roundness: 2,
  colors: {
    ...MD3LightTheme.colors,
    background: '#ededed',
    surface: '#ffffff',
    elevation: {
      level0: 'transparent',
      level1: white,
      level2: white,
      level3: white,
      level4: white,
      level5: white,
    },
    link: 'blue',
    heart: '#C80815',
    strong: '#000000',
    onStrong: '#ffffff',
    logoBackdrop: '#ffffff',
    titleLogoBackdrop: '#ededed',
    noticeBackground: '#FDECEA',
    noticeBorder: '#F5C2C0',
    noticeText: '#8A1C1C',
  },
};

// The same layout in neutral greys: raised surfaces step up in lightness, never tinted.
export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  roundness: 2,
  colors: {
    ...MD3DarkTheme.colors,
    background: '#121212',
    surface: '#1e1e1e',
    onSurface: '#e6e6e6',
    onBackground: '#e6e6e6',
    onSurfaceVariant: '#c4c4c4',
    surfaceVariant: '#3a3a3a',
    outline: '#8e8e8e',
    outlineVariant: '#444444',
    // Dims the screen behind a dialog; the kit's own lightens a dark screen, so a dialog would not stand out.
    backdrop: 'rgba(0, 0, 0, 0.6)',
    elevation: {
      level0: 'transparent',
      level1: '#1e1e1e',
      level2: '#242424',
      level3: '#2a2a2a',
      level4: '#2c2c2c',
      level5: '#303030',
    },
    link: '#8ab4f8',
    heart: '#ff6b6b',
    strong: '#ffffff',
    onStrong: '#000000',
    logoBackdrop: '#ededed',
    titleLogoBackdrop: '#ededed',
    noticeBackground: '#3b1f1f',
    noticeBorder: '#6e3434',
    noticeText: '#ffb4ab',
  },
};

/** The light theme, for places that draw before a preference is known (tests, tools). */
export const theme = lightTheme;

export function themeFor(scheme: 'light' | 'dark'): AppTheme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}

/** The app's theme; under a provider given one of the kit's own themes, the app's theme of the same darkness. */
export function useAppTheme(): AppTheme {
  const current = useTheme<AppTheme>();
  return 'link' in current.colors ? current : themeFor(current.dark ? 'dark' : 'light');
}
