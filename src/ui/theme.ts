import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Material blue as the primary swatch, darkened by the smallest step (HSL lightness 54.1 % to
// 43.0 %) that gives blue text on white, and white text on it, 4.5:1 (#2196F3 gave 3.1:1).
// Body text that a page does not style itself is 40.
export const BLUE = '#0B79D0';

const fonts: MD3Theme['fonts'] = {
  ...MD3LightTheme.fonts,
  bodyMedium: { ...MD3LightTheme.fonts.bodyMedium, fontSize: 40, lineHeight: 48 },
  default: { ...MD3LightTheme.fonts.default },
};

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BLUE,
    primaryContainer: '#BBDEFB',
    onPrimary: '#FFFFFF',
  },
  fonts,
};

/**
 * The colours of the white pages (settings, autologin) and of the home page's menu, which
 * follow the phone's light or dark mode; the blue pages keep their white text on blue, and dim
 * their picture in the dark. Text gives at least 4.5:1 on its ground in both (the accessibility
 * browser test checks each page in each).
 */
export interface SchemeColors {
  /** A white page's ground. */
  ground: string;
  /** Cards, rows and fields on it. */
  card: string;
  text: string;
  /** Smaller text and labels. */
  mutedText: string;
  /** Blue text and icons on the ground or a card. */
  accent: string;
  /** The toolkit's unticked box. */
  unticked: string;
  /** The home page's ground under its picture, and its menu. */
  menuGround: string;
  /** The menu's "Logout". */
  danger: string;
  /** Over the blue pages' picture: nothing by day, a dimming veil at night. */
  pictureScrim: string;
}

export const LIGHT_COLORS: SchemeColors = {
  ground: '#F5F5F5',
  card: '#FFFFFF',
  text: '#212121',
  // Material grey 500 (#9E9E9E) gave 2.7:1 on white; darkened by the smallest step (HSL
  // lightness 62.0 % to 46.5 %) to 4.5:1.
  mutedText: '#767676',
  accent: BLUE,
  unticked: '#49454F',
  menuGround: '#EEEEEE',
  // Material red 600 (#E53935) gave 3.6:1 on the menu's grey; darkened by the smallest step
  // (HSL lightness 55.3 % to 47.0 %) to 4.5:1.
  danger: '#D4201B',
  pictureScrim: 'transparent',
};

// Material's dark grounds (#121212, and #1E1E1E one step up) with light grey text (13.4:1 on
// the card), and the blue and red lightened until they read well there: Material blue 300
// (7.5:1 on the card) and red A100 (6.2:1 on the menu's #2B2B2B).
export const DARK_COLORS: SchemeColors = {
  ground: '#121212',
  card: '#1E1E1E',
  text: '#E6E6E6',
  mutedText: '#A8A8A8',
  accent: '#64B5F6',
  unticked: '#CAC4D0',
  menuGround: '#2B2B2B',
  danger: '#FF8A80',
  pictureScrim: 'rgba(0, 0, 0, 0.45)',
};

export const appDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: DARK_COLORS.accent,
    onPrimary: '#002F5A',
    primaryContainer: '#0B4F8A',
    onPrimaryContainer: '#D6E9FF',
    background: DARK_COLORS.ground,
    surface: DARK_COLORS.card,
  },
  fonts,
};

export type ColorScheme = 'light' | 'dark';

/** The phone's mode: dark only when it says so. */
export function useScheme(): ColorScheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

export function useSchemeColors(): SchemeColors {
  return useScheme() === 'dark' ? DARK_COLORS : LIGHT_COLORS;
}

/** The toolkit's theme for the phone's mode. */
export function useAppTheme(): MD3Theme {
  return useScheme() === 'dark' ? appDarkTheme : appTheme;
}

export { FONT_JAKARTA, FONT_JAKARTA_MEDIUM, FONT_OUTFIT } from './font_families';
