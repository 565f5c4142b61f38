// Draws the app's artwork as SVG and encodes it with sharp. Run: npx tsx scripts/make_artwork.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import {
  SPLASH_BACKGROUND,
  SPLASH_BACKGROUND_DARK,
  SPLASH_BADGE_SIZE,
} from '../src/ui/splash_artwork';

// Images of a few flat colours that ship in every build, as palette PNGs: a third smaller, and
// alike to the eye at the sizes the pages draw them.
const FLAT_PNG = { palette: true, compressionLevel: 9, effort: 10 } as const;

const assets = path.join(__dirname, '..', 'assets');
const publicDir = path.join(__dirname, '..', 'public');

const shield = (size: number, fill: string, check: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <path d="M50 8 L84 21 V46 C84 68 69 86 50 93 C31 86 16 68 16 46 V21 Z" fill="${fill}"/>
  <path d="M34 50 L46 62 L68 38" fill="none" stroke="${check}" stroke-width="8"
        stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

async function appIcon() {
  const background = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#1746A2"/><stop offset="1" stop-color="#0B2A6F"/></linearGradient></defs>
  <rect width="1024" height="1024" fill="url(#g)"/>
</svg>`;
  const mark = await sharp(Buffer.from(shield(700, '#FFFFFF', '#1FA84F')))
    .png()
    .toBuffer();
  await sharp(Buffer.from(background))
    .composite([{ input: mark, gravity: 'center' }])
    .png()
    .toFile(path.join(assets, 'icon.png'));
  // The adaptive icon's foreground keeps to the inner 66% safe zone.
  const small = await sharp(Buffer.from(shield(560, '#FFFFFF', '#1FA84F')))
    .png()
    .toBuffer();
  await sharp({
    create: { width: 1024, height: 1024, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: small, gravity: 'center' }])
    .png()
    .toFile(path.join(assets, 'adaptive_icon.png'));
}

// The pages' background: deep blue with a faint grid of circuit lines and a large, soft shield.
async function securityBackground() {
  const lines: string[] = [];
  for (let i = 0; i < 14; i++) {
    const y = 60 + i * 130;
    const x = (i * 173) % 900;
    lines.push(
      `<path d="M0 ${y} H${x} l60 60 H1080" stroke="#5FA8FF" stroke-opacity="0.10" stroke-width="3" fill="none"/>`,
      `<circle cx="${x + 60}" cy="${y + 60}" r="7" fill="#5FA8FF" fill-opacity="0.18"/>`,
    );
  }
  const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#1B4FC4"/><stop offset="0.55" stop-color="#0D2F86"/>
      <stop offset="1" stop-color="#061A4D"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.42" r="0.5">
      <stop offset="0" stop-color="#3D7BFF" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#3D7BFF" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="1080" height="1920" fill="url(#sky)"/>
  ${lines.join('\n  ')}
  <rect width="1080" height="1920" fill="url(#glow)"/>
  <path d="M540 430 L860 552 V790 C860 1000 718 1170 540 1236 C362 1170 220 1000 220 790 V552 Z"
        fill="#FFFFFF" fill-opacity="0.06" stroke="#9CC3FF" stroke-opacity="0.22" stroke-width="6"/>
</svg>`;
  await sharp(Buffer.from(svg))
    .avif({ quality: 60 })
    .toFile(path.join(assets, 'security_background.avif'));
}

// The success badge: a green check on white.
async function checked() {
  const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="50" fill="#FFFFFF"/>
  <circle cx="50" cy="50" r="38" fill="#22A447"/>
  <path d="M31 51 L44 64 L70 37" fill="none" stroke="#FFFFFF" stroke-width="8"
        stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
  await sharp(Buffer.from(svg)).png(FLAT_PNG).toFile(path.join(assets, 'checked.png'));
}

// The settings avatar: a neutral person silhouette on light grey.
async function person() {
  const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#E6EAF0"/>
  <circle cx="50" cy="38" r="17" fill="#8A94A6"/>
  <path d="M16 96 C16 72 32 60 50 60 C68 60 84 72 84 96 Z" fill="#8A94A6"/>
</svg>`;
  await sharp(Buffer.from(svg)).png(FLAT_PNG).toFile(path.join(assets, 'person.png'));
}

// The home page's badges: Material's verified-user icon in its outlined form, and the same
// shield without its check (not enrolled, or the portal has not taken the push token), white on
// a transparent ground, sharp on the densest screens at the page's 160 dp. The app's one icon
// font has the filled form only.
const VERIFIED_USER_SIZE = 160;
const SHIELD_OUTLINE =
  'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm7 10c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3l7-3.11 7 3.11V11z';
const CHECK = 'm-11.59.59L6 13l4 4 8-8-1.41-1.42L10 14.17z';

async function homeBadges() {
  const side = VERIFIED_USER_SIZE * 4;
  const badges: [string, string][] = [
    ['verified_user_outlined.png', SHIELD_OUTLINE + CHECK],
    ['shield_outlined.png', SHIELD_OUTLINE],
  ];
  for (const [file, d] of badges) {
    const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 24 24">
  <path fill="#FFFFFF" d="${d}"/>
</svg>`;
    await sharp(Buffer.from(svg)).png(FLAT_PNG).toFile(path.join(assets, file));
  }
}

// The splash screens' badge: the app icon's shield on a transparent ground, sharp on the
// densest screens (4 pixels a dp).
async function splashBadge() {
  await sharp(Buffer.from(shield(SPLASH_BADGE_SIZE * 4, '#FFFFFF', '#1FA84F')))
    .png()
    .toFile(path.join(assets, 'splash_badge.png'));
}

// The web app's page. Until the app's first render replaces the content of #root, the browser
// shows the same splash as the app draws while it starts, so the page is never blank.
function webIndex() {
  const html = `<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <!-- Written by scripts/make_artwork.ts. Expo's template, with the start-up splash in #root. -->
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
        margin: 0;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
      /* Keyboard focus, plain on the blue pages and the white ones alike: a dark ring with an
         amber one around it. */
      :focus-visible {
        outline: 3px solid #ffb300 !important;
        outline-offset: 2px !important;
        box-shadow: 0 0 0 5px #1a1a1a !important;
      }
      #startup-splash {
        flex: 1;
        display: flex;
        align-items: center;
        justify-content: center;
        background-color: ${SPLASH_BACKGROUND};
      }
      @media (prefers-color-scheme: dark) {
        #startup-splash {
          background-color: ${SPLASH_BACKGROUND_DARK};
        }
      }
    </style>
  </head>

  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root">
      <div id="startup-splash">${shield(SPLASH_BADGE_SIZE, '#FFFFFF', '#1FA84F').trim()}</div>
    </div>
  </body>
</html>
`;
  writeFileSync(path.join(publicDir, 'index.html'), html);
}

async function main() {
  await appIcon();
  await splashBadge();
  webIndex();
  await securityBackground();
  await checked();
  await person();
  await homeBadges();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
