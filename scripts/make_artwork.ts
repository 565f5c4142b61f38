// Draws the app's artwork as SVG and encodes it with sharp. Run: npx tsx scripts/make_artwork.ts
import path from 'node:path';

import sharp from 'sharp';

const assets = path.join(__dirname, '..', 'assets');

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

async function main() {
  await appIcon();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
