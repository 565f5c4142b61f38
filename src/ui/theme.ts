import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { SPLASH_BACKGROUND } from './splash_artwork';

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
  /** The splash's blue, which the start-up splash and the app icon share. */
  splashBlue: SPLASH_BACKGROUND,
  white: '#FFFFFF',
  black: '#000000',
  /** Text and icons on light grounds. */
  dark: '#212121',
  /** The settings page's avatar ring. */
  grey: '#9E9E9E',
  // The label under the settings page's name: Material grey 500 (#9E9E9E) gave 2.7:1 on white;
  // darkened by the smallest step (HSL lightness 62.0 % to 46.5 %) to 4.5:1.
  labelGrey: '#767676',
  /** The autologin page's smaller text. */
  greyText: '#555555',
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
} as const;

// Body text that a page does not style itself is 40.
export const BLUE = palette.blue;

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BLUE,
    primaryContainer: palette.blueContainer,
    onPrimary: palette.white,
  },
  fonts: {
    ...MD3LightTheme.fonts,
    bodyMedium: { ...MD3LightTheme.fonts.bodyMedium, fontSize: 40, lineHeight: 48 },
    default: { ...MD3LightTheme.fonts.default },
  },
};

export { FONT_JAKARTA, FONT_JAKARTA_MEDIUM, FONT_OUTFIT } from './font_families';
