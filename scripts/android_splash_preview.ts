// A picture of the Android splash screen as the generated project describes it, for looking at it
// without a device: the window filled with windowSplashScreenBackground, and the 288 dp
// windowSplashScreenAnimatedIcon in its middle, clipped to the 192 dp circle Android 12+ shows.
// Drawn for a 1080 x 2400 screen at 3 pixels a dp, then scaled to the preview's 412 px width.
// Run after `EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo prebuild --platform android --no-install`:
//   npx tsx scripts/android_splash_preview.ts   (writes e2e/output/android_splash.png)
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

const ROOT = path.join(__dirname, '..');
const RES = path.join(ROOT, 'android/app/src/main/res');
const OUTPUT = path.join(ROOT, 'e2e/output/android_splash.png');

const DP = 3;
const SCREEN = { width: 1080, height: 2400 };
const ICON = 288 * DP;
const VISIBLE = 192 * DP;

async function main(): Promise<void> {
  const colors = readFileSync(path.join(RES, 'values/colors.xml'), 'utf8');
  const background = /<color name="splashscreen_background">([^<]+)<\/color>/.exec(colors)?.[1];
  if (!background) throw new Error('No splashscreen_background colour: run prebuild first');
  const circle = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}">` +
      `<circle cx="${ICON / 2}" cy="${ICON / 2}" r="${VISIBLE / 2}" fill="#fff"/></svg>`,
  );
  const icon = await sharp(path.join(RES, 'drawable-xxhdpi/splashscreen_logo.png'))
    .resize(ICON, ICON)
    .composite([{ input: circle, blend: 'dest-in' }])
    .png()
    .toBuffer();
  const screen = await sharp({ create: { ...SCREEN, channels: 4, background } })
    .composite([{ input: icon, left: (SCREEN.width - ICON) / 2, top: (SCREEN.height - ICON) / 2 }])
    .png()
    .toBuffer();
  mkdirSync(path.dirname(OUTPUT), { recursive: true });
  await sharp(screen).resize(412).png().toFile(OUTPUT);
  console.log(OUTPUT);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
