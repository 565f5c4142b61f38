// The app's icon font: the Material Icons glyphs the app draws, and only those (config/app_icons.js
// lists them; scripts/make_icon_font.ts makes the font and this glyph map from Material Icons).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './app_icon_glyphs.json';

export type AppIconName = keyof typeof glyphMap;

export const AppIcon = createIconSet<AppIconName, 'app-icons'>(
  glyphMap,
  'app-icons',
  require('../../assets/fonts/app_icons.ttf'),
);
