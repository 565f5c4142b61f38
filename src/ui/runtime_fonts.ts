// Fonts loaded while the app starts, on Android. The theme's three families are embedded in the
// app at build time (the expo-font plugin in app.config.ts); the icon font is loaded here, so
// the first page's icons are drawn when the splash goes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export const RUNTIME_FONTS = { ...MaterialIcons.font };
