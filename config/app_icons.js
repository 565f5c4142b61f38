// The app's one icon font: the glyphs of Material Icons that the app draws, and nothing else (the
// whole font is 357 KB, these are a few). scripts/make_icon_font.ts writes the font and its
// glyph map from this list; src/core/app_icons.tsx draws from them, and a name that is not here
// does not type-check.
const path = require('node:path');

const APP_ICON_NAMES = [
  // The home page: its menu, its items, the scan button.
  'more-vert',
  'settings',
  'logout',
  'qr-code',
  // The scanner's close button.
  'close',
  // The settings rows.
  'login',
  'token',
  'fingerprint',
  'arrow-forward-ios',
  // The autologin check box; Paper's check box (src/ui/paper_icons.tsx) draws the same glyphs.
  'check-box',
  'check-box-outline-blank',
  'indeterminate-check-box',
  // Paper's back action in the app bar.
  'arrow-back',
  // The scanner's torch switch.
  'flash-on',
  'flash-off',
];

const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const VENDOR = path.join(VECTOR_ICONS, 'build/vendor/react-native-vector-icons');
const SOURCE_FONT = path.join(VENDOR, 'Fonts/MaterialIcons.ttf');
const SOURCE_GLYPH_MAP = path.join(VENDOR, 'glyphmaps/MaterialIcons.json');

const ROOT = path.join(__dirname, '..');
const APP_ICON_FONT = path.join(ROOT, 'assets/fonts/app_icons.ttf');
const APP_ICON_GLYPH_MAP = path.join(ROOT, 'src/core/app_icon_glyphs.json');

/** The glyph map and the subset font, made from Material Icons. */
async function makeAppIconFont() {
  const { readFileSync } = require('node:fs');
  const subsetFont = require('subset-font');
  const source = JSON.parse(readFileSync(SOURCE_GLYPH_MAP, 'utf8'));
  const glyphMap = {};
  for (const name of [...APP_ICON_NAMES].sort()) {
    if (typeof source[name] !== 'number') throw new Error(`No Material icon named ${name}`);
    glyphMap[name] = source[name];
  }
  const text = Object.values(glyphMap)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  // Glyphs by code point only: the ligatures that spell names are of no use to the app.
  const font = await subsetFont(readFileSync(SOURCE_FONT), text, {
    targetFormat: 'truetype',
    noLayoutClosure: true,
  });
  return { glyphMap, font };
}

module.exports = {
  APP_ICON_NAMES,
  APP_ICON_FONT,
  APP_ICON_GLYPH_MAP,
  SOURCE_FONT,
  makeAppIconFont,
};
