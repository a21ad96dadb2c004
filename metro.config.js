// expo-sqlite's web build loads its wasm binary as an asset.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const { settingsFingerprint } = require('./scripts/buildSettings');

const config = getDefaultConfig(__dirname);
// The bundler writes the EXPO_PUBLIC_* values and the app configuration into transformed code: a change of either
// must not be served from transforms made with the old ones.
config.cacheVersion = settingsFingerprint(__dirname);
config.resolver.assetExts.push('wasm');
// Keep the reference server, tests and tools out of the app bundle's file map.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/test\/.*/, /\.test\.tsx?$/];

// The full icon set's glyph map holds some 7,000 names; the UI kit reaches for it by these names (the second one
// the bundler would send to the first). Our own set holds only the glyphs in use, over the same font.
const fullIconSet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const appIconSet = path.join(__dirname, 'components/icons/AppIcon.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSet.test(moduleName)) return { type: 'sourceFile', filePath: appIconSet };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
