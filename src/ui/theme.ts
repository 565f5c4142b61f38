import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * Every colour the app draws with, named by what it is for. Text colours give at least 4.5:1
 * against the ground they stand on (see "Accessibility" in the README).
 */
export const palette = {
  // Material blue as the primary swatch, darkened by the smallest step (HSL lightness 54.1 % to
  // 43.0 %) that gives blue text on white, and white text on it, 4.5:1 (#2196F3 gave 3.1:1).
  blue: '#0B79D0',
  // Material blue 800: blue text that stays above 4.5:1 on a button's pressed or hovered tint.
  deepBlue: '#1565C0',
  blueContainer: '#BBDEFB',
  white: '#FFFFFF',
  black: '#000000',
  /** Text and icons on light grounds. */
  dark: '#212121',
  /** The settings page's avatar ring. */
  grey: '#9E9E9E',
  // The label under the settings page's name: Material grey 500 (#9E9E9E) gave 2.7:1 on white;
  // darkened by the smallest step (HSL lightness 62.0 % to 46.5 %) to 4.5:1.
  labelGrey: '#767676',
  /** The toolkit's unticked box. */
  unticked: '#49454F',
  /** The home page's ground and its menu. */
  lightGround: '#EEEEEE',
  /** The settings page's ground. */
  pageGround: '#F5F5F5',
  // The menu's "Logout": Material red 600 (#E53935) gave 3.6:1 on the menu's grey; darkened by
  // the smallest step (HSL lightness 55.3 % to 47.0 %) to 4.5:1.
  logoutRed: '#D4201B',
  /** "Decline" on the two-factor page. */
  declineRed: '#D32F2F',
  /** The scanner's close button, white icon on it. */
  closeRed: '#E53935',
  /** Why an answer was not taken, on its white panel. */
  failureRed: '#B71C1C',
  /** "Accept" on the two-factor page. */
  acceptGreen: '#2E7D32',
  /** The progress bar and the connected page's badge. */
  successGreen: '#4CAF50',
  /** Behind small white text over the background image: it is too light in places for such text. */
  textGround: 'rgba(6, 26, 77, 0.72)',
  /** Behind a blue page's app bar once the page has scrolled under it. */
  scrolledBar: 'rgba(8, 33, 102, 0.96)',
  /** The system bars the preview draws. */
  systemBar: 'rgba(0, 0, 0, 0.45)',
  /** A raised button's label and ground while it waits. */
  waitingLabel: 'rgba(0, 0, 0, 0.45)',
  waitingGround: 'rgba(255, 255, 255, 0.55)',
  cardShadow: 'rgba(0, 0, 0, 0.12)',
  /** The settings page's switch. */
  switchTrackOn: '#90CAF9',
  switchTrackOff: '#BDBDBD',
  switchThumbOff: '#FAFAFA',
  // The settings page's captions stand on its ground, where the light scheme's muted grey gives
  // 4.2:1: Material grey 700 there (5.7:1); the dark scheme's muted grey gives 7.0:1 on its ground.
  captionGrey: '#616161',
  // The dark mode's: Material's dark grounds (#121212, and #1E1E1E one step up) with light grey
  // text (13.4:1 on the card), and the blue and red lightened until they read well there:
  // Material blue 300 (7.5:1 on the card) and red A100 (6.2:1 on the menu's #2B2B2B).
  darkGround: '#121212',
  darkCard: '#1E1E1E',
  darkText: '#E6E6E6',
  darkMutedText: '#A8A8A8',
  darkAccent: '#64B5F6',
  darkUnticked: '#CAC4D0',
  darkMenuGround: '#2B2B2B',
  darkDanger: '#FF8A80',
  darkOnPrimary: '#002F5A',
  darkPrimaryContainer: '#0B4F8A',
  darkOnPrimaryContainer: '#D6E9FF',
  /** Over the blue pages' picture at night. */
  nightScrim: 'rgba(0, 0, 0, 0.45)',
} as const;

// Body text that a page does not style itself is 40.
export const BLUE = palette.blue;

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
    primaryContainer: palette.blueContainer,
    onPrimary: palette.white,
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
  ground: palette.pageGround,
  card: palette.white,
  text: palette.dark,
  mutedText: palette.labelGrey,
  accent: BLUE,
  unticked: palette.unticked,
  menuGround: palette.lightGround,
  danger: palette.logoutRed,
  pictureScrim: 'transparent',
};

export const DARK_COLORS: SchemeColors = {
  ground: palette.darkGround,
  card: palette.darkCard,
  text: palette.darkText,
  mutedText: palette.darkMutedText,
  accent: palette.darkAccent,
  unticked: palette.darkUnticked,
  menuGround: palette.darkMenuGround,
  danger: palette.darkDanger,
  pictureScrim: palette.nightScrim,
};

export const appDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: DARK_COLORS.accent,
    onPrimary: palette.darkOnPrimary,
    primaryContainer: palette.darkPrimaryContainer,
    onPrimaryContainer: palette.darkOnPrimaryContainer,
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
