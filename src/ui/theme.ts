// Paper's DefaultTheme is its MD3 light theme, under a name its Babel plugin imports on its own
// (MD3LightTheme would bring in the kit's whole index).
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Material blue as the primary swatch, darkened by the smallest step (HSL lightness 54.1 % to
// 43.0 %) that gives blue text on white, and white text on it, 4.5:1 (#2196F3 gave 3.1:1).
// Body text that a page does not style itself is 40.
export const BLUE = '#0B79D0';

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BLUE,
    primaryContainer: '#BBDEFB',
    onPrimary: '#FFFFFF',
  },
  fonts: {
    ...MD3LightTheme.fonts,
    bodyMedium: { ...MD3LightTheme.fonts.bodyMedium, fontSize: 40, lineHeight: 48 },
    default: { ...MD3LightTheme.fonts.default },
  },
};

export { FONT_JAKARTA, FONT_JAKARTA_MEDIUM, FONT_OUTFIT } from './font_families';
