// Expo's Metro defaults, with AVIF images as assets (the home page's background is one).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('avif')) config.resolver.assetExts.push('avif');

module.exports = config;
