const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The floor-plan models ship as Wavefront files; the zxing wasm is served from our own build.
config.resolver.assetExts.push('obj', 'mtl', 'wasm');
module.exports = config;
