// The theme's font families. On Android they are embedded at build time under these names
// (the expo-font plugin in app.config.ts); the web loads them at start-up (runtime_fonts.web.ts).
export const FONT_OUTFIT = 'Outfit';
export const FONT_JAKARTA = 'Plus Jakarta Sans';
export const FONT_JAKARTA_MEDIUM = 'Plus Jakarta Sans Medium';
