// expo-sqlite's web build loads its wasm binary as an asset.
const { getDefaultConfig } = require('expo/metro-config');

const { settingsFingerprint } = require('./scripts/buildSettings');

const config = getDefaultConfig(__dirname);
// The bundler writes the EXPO_PUBLIC_* values and the app configuration into transformed code: a change of either
// must not be served from transforms made with the old ones.
config.cacheVersion = settingsFingerprint(__dirname);
config.resolver.assetExts.push('wasm');
// Keep the reference server, tests and tools out of the app bundle's file map.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/test\/.*/, /\.test\.tsx?$/];

module.exports = config;
