const path = require('node:path');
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
// On the web, Animated comes without its list components, which load when first drawn (src/platform/web-animated.ts).
const webAnimated = path.join(__dirname, 'src/platform/web-animated.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const isAnimated =
    resolution.type === 'sourceFile' &&
    resolution.filePath.endsWith(path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js'));
  return platform === 'web' && isAnimated ? { type: 'sourceFile', filePath: webAnimated } : resolution;
};
module.exports = config;
