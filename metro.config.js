const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The floor-plan models ship as Wavefront files; the zxing wasm is served from our own build.
config.resolver.assetExts.push('obj', 'mtl', 'wasm');
// Build-time settings are inlined into the bundle: a different value must not reuse a cached bundle.
config.cacheVersion = [
  process.env.EXPO_PUBLIC_DIRECTORY_BASE_URL ?? '',
  process.env.EXPO_PUBLIC_PRIVACY_POLICY_BASE_URL ?? '',
  process.env.EXPO_PUBLIC_TABLE_LINK_HOST ?? '',
  process.env.EXPO_PUBLIC_APP_STORE_URL ?? '',
].join('|');
module.exports = config;
