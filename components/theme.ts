import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

const white = 'rgba(255, 255, 255, 1)';

// The kit's light theme with square-ish corners, a grey screen and untinted raised surfaces.
export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 2,
  colors: {
    ...MD3LightTheme.colors,
    background: '#ededed',
    elevation: {
      level0: 'transparent',
      level1: white,
      level2: white,
      level3: white,
      level4: white,
      level5: white,
    },
  },
};
