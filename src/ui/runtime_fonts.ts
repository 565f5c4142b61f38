// Fonts loaded while the app starts, on Android. The theme's three families are embedded in the
// app at build time (the expo-font plugin in app.config.ts); the icon font is loaded here, so
// the first page's icons are drawn when the splash goes.
import { AppIcon } from '../core/app_icons';

export const RUNTIME_FONTS = { ...AppIcon.font };
