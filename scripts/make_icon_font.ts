// `npx tsx scripts/make_icon_font.ts`: writes the app's icon font (assets/fonts/app_icons.ttf)
// and its glyph map (src/core/app_icon_glyphs.json) from the names in config/app_icons.js. What it
// writes is committed; test/app_icons.test.ts fails when it is out of date.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { APP_ICON_FONT, APP_ICON_GLYPH_MAP, makeAppIconFont } from '../config/app_icons';

async function main(): Promise<void> {
  const { glyphMap, font } = await makeAppIconFont();
  writeFileSync(APP_ICON_FONT, font);
  writeFileSync(APP_ICON_GLYPH_MAP, `${JSON.stringify(glyphMap, null, 2)}\n`);
  for (const file of [APP_ICON_FONT, APP_ICON_GLYPH_MAP]) {
    console.log(`Wrote ${path.relative(process.cwd(), file)}`);
  }
  console.log(`${Object.keys(glyphMap).length} icons, ${font.length} bytes of font`);
}

void main();
