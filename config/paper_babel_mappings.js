// The import targets react-native-paper's Babel plugin uses (babel.config.js): the package's own
// table, plus the MD3 themes, which it lacks (a name it lacks is imported from the package's
// index, which brings every component), and FAB without FAB.Group, which the app does not use
// and which brings Card and the group's animations with it. (FAB.Group would be undefined, in the
// tests as in the build: Jest transforms with this same Babel config.)
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    FAB: { path: 'lib/module/components/FAB/FAB', name: 'default' },
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
