// Expo's Metro defaults, with AVIF images (the home page's background is one) and the web
// scanner's WebAssembly reader as assets, and Paper's icons drawn from the app's one icon font.
const { getDefaultConfig } = require('expo/metro-config');

const { PAPER_ICON_MODULES, PAPER_ICONS_FILE } = require('./config/paper_icons');

const config = getDefaultConfig(__dirname);
for (const ext of ['avif', 'wasm']) {
  if (!config.resolver.assetExts.includes(ext)) config.resolver.assetExts.push(ext);
}

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  PAPER_ICON_MODULES.includes(moduleName)
    ? { type: 'sourceFile', filePath: PAPER_ICONS_FILE }
    : (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
