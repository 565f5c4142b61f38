// react-native-paper draws its own icons (the app bar's back arrow, the check box) with the
// Material Community icon set, from the first of these modules that loads. Metro
// (metro.config.js) and Jest (jest.config.js) resolve each of them to src/ui/paper_icons.tsx, which
// draws those icons from the app's one icon font, Material Icons: the Community font alone would
// add 1.3 MB to every build. (Expo's Metro config maps react-native-vector-icons to
// @expo/vector-icons, so the last name would bring the font back too.)
const path = require('node:path');

module.exports = {
  PAPER_ICON_MODULES: [
    '@react-native-vector-icons/material-design-icons',
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ],
  PAPER_ICONS_FILE: path.join(__dirname, '..', 'src', 'ui', 'paper_icons.tsx'),
};
