// Fonts loaded while the app starts, on the web, which has no build-time fonts: the theme's
// families (one weight at a time: the package roots would pull every weight into the build) and
// the icon font.
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';

import { AppIcon } from '../core/app_icons';
import { FONT_JAKARTA, FONT_JAKARTA_MEDIUM, FONT_OUTFIT } from './font_families';

export const RUNTIME_FONTS = {
  [FONT_OUTFIT]: Outfit_400Regular,
  [FONT_JAKARTA]: PlusJakartaSans_400Regular,
  [FONT_JAKARTA_MEDIUM]: PlusJakartaSans_500Medium,
  ...AppIcon.font,
};
