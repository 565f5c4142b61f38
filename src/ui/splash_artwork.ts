// The start-up splash, the same on every platform: the app's badge on its blue until the first
// page is ready. app.config.ts gives Android's splash screen these values (a test checks the
// generated project); scripts/make_artwork.ts draws the badge and the web page's first paint.

/** The splash's background: the home page's own blue, around its middle. */
export const SPLASH_BACKGROUND = '#0D2F86';

/** The same at night: deeper, so a dark room is not lit up by it. */
export const SPLASH_BACKGROUND_DARK = '#071A4D';

/** The badge's width and height, in density-independent pixels. */
export const SPLASH_BADGE_SIZE = 160;
