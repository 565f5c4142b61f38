// Expo's Metro defaults, with AVIF images (the home page's background is one) and the web
// scanner's WebAssembly reader as assets, and Paper's icons drawn from the app's one icon font.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { PAPER_ICON_MODULES, PAPER_ICONS_FILE } = require('./config/paper_icons');

const config = getDefaultConfig(__dirname);
for (const ext of ['avif', 'wasm']) {
  if (!config.resolver.assetExts.includes(ext)) config.resolver.assetExts.push(ext);
}

// The app's own sources get only what they use of expo-notifications
// (src/platform/native/expo_notifications_used.ts).
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const NOTIFICATIONS_USED = path.join(
  __dirname,
  'src',
  'platform',
  'native',
  'expo_notifications_used.ts',
);

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_MODULES.includes(moduleName)) {
    return { type: 'sourceFile', filePath: PAPER_ICONS_FILE };
  }
  if (moduleName === 'expo-notifications' && context.originModulePath.startsWith(APP_SOURCES)) {
    return { type: 'sourceFile', filePath: NOTIFICATIONS_USED };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
