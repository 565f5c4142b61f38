// Expo's preset, and react-native-paper's plugin, which turns each import from the package's
// index into an import of that one component (config/paper_babel_mappings.js): the index pulls
// in every component the kit has.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./config/paper_babel_mappings') }],
    ],
  };
};
