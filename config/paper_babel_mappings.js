// The import targets react-native-paper's Babel plugin uses (babel.config.js): the package's own
// table, but FAB without FAB.Group, which the app does not use and which brings Card and the
// group's animations with it. (FAB.Group would be undefined, in the tests as in the build: Jest
// transforms with this same Babel config.)
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    FAB: { path: 'lib/module/components/FAB/FAB', name: 'default' },
  },
};
