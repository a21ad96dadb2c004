// Two kinds of test: the app's modules and screens under jest-expo, and the Node-only server.
const ignore = ['/node_modules/', '/e2e/', '/dist/'];

// The preset's Babel transform, with import() made a promised require (jest has no loader for it here).
const preset = require('jest-expo/jest-preset');
const scripts = '\\.[jt]sx?$';
const [babelJest, babelOptions] = preset.transform[scripts];
const transform = {
  ...preset.transform,
  [scripts]: [babelJest, { ...babelOptions, plugins: [require.resolve('./test/dynamicImport.js')] }],
};

// Generous limits: the suites must hold on a heavily loaded machine, and no test measures speed.
module.exports = {
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform,
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignore, '<rootDir>/server/'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      moduleNameMapper: {
        // The reference server runs inside some app tests; give it yaml's Node build, not the browser one.
        '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js',
        // As in the bundle: the UI kit draws from the app's own icon set, not the full one.
        '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/components/icons/AppIcon.tsx',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-syntax-highlighter|i18next|react-i18next|standard-navigation))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
