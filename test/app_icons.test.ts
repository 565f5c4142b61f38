// The app's icon font holds a drawn glyph for each icon the app names, and is what
// scripts/make_icon_font.ts makes from Material Icons now.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import {
  APP_ICON_FONT,
  APP_ICON_GLYPH_MAP,
  APP_ICON_NAMES,
  SOURCE_FONT,
  makeAppIconFont,
} from '../config/app_icons';

type Font = {
  cmap: Map<number, number>;
  /** The glyph's header, its contour count and bounding box; null for a glyph with no outline. */
  outline: (glyph: number) => string | null;
};

/** The parts of a TrueType font that say which glyph a code point draws and whether it has one. */
function readTrueType(font: Buffer): Font {
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i += 1) {
    const record = 12 + i * 16;
    tables.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  const cmap = new Map<number, number>();
  const cmapStart = tables.get('cmap')!;
  for (let i = 0; i < font.readUInt16BE(cmapStart + 2); i += 1) {
    const sub = cmapStart + font.readUInt32BE(cmapStart + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const [end, start] = [font.readUInt16BE(ends + s * 2), font.readUInt16BE(starts + s * 2)];
      const delta = font.readUInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(offsets + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c += 1) {
        const glyph =
          rangeOffset === 0
            ? (c + delta) & 0xffff
            : font.readUInt16BE(offsets + s * 2 + rangeOffset + (c - start) * 2);
        if (glyph !== 0) cmap.set(c, rangeOffset === 0 ? glyph : (glyph + delta) & 0xffff);
      }
    }
  }
  const longOffsets = font.readInt16BE(tables.get('head')! + 50) === 1;
  const loca = tables.get('loca')!;
  const offsetOf = (glyph: number) =>
    longOffsets ? font.readUInt32BE(loca + glyph * 4) : font.readUInt16BE(loca + glyph * 2) * 2;
  const glyf = tables.get('glyf')!;
  return {
    cmap,
    outline: (glyph) =>
      offsetOf(glyph + 1) > offsetOf(glyph)
        ? font.toString('hex', glyf + offsetOf(glyph), glyf + offsetOf(glyph) + 10)
        : null,
  };
}

const glyphMap = JSON.parse(readFileSync(APP_ICON_GLYPH_MAP, 'utf8')) as Record<string, number>;

describe("the app's icon font", () => {
  it('has a drawn glyph for every icon the app names, and no other', () => {
    expect(Object.keys(glyphMap).sort()).toEqual([...APP_ICON_NAMES].sort());
    const font = readTrueType(readFileSync(APP_ICON_FONT));
    const source = readTrueType(readFileSync(SOURCE_FONT));
    for (const [name, codePoint] of Object.entries(glyphMap)) {
      const glyph = font.cmap.get(codePoint);
      expect([name, glyph !== undefined]).toEqual([name, true]);
      // The outline of Material Icons' own glyph for it: its contours and its bounds.
      const outline = font.outline(glyph!);
      expect([name, outline]).toEqual([name, source.outline(source.cmap.get(codePoint)!)]);
      expect([name, outline]).not.toEqual([name, null]);
    }
    expect([...font.cmap.keys()].sort()).toEqual(Object.values(glyphMap).sort());
  });

  it('is what scripts/make_icon_font.ts makes now (run it after changing the names)', async () => {
    const made = await makeAppIconFont();
    expect(made.glyphMap).toEqual(glyphMap);
    expect(made.font.equals(readFileSync(APP_ICON_FONT))).toBe(true);
  });

  // Any other icon set would bring its whole font (Material Icons' is 357 KB) into every build.
  it('is the only icon font the app draws from', () => {
    const src = path.join(__dirname, '../src');
    const sources = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
    );
    const otherSets = sources.flatMap((file) =>
      [
        ...readFileSync(path.join(src, file), 'utf8').matchAll(
          /['"]((?:@expo\/|react-native-)vector-icons[^'"]*)['"]/g,
        ),
      ]
        .map((m) => m[1])
        .filter((name) => name !== '@expo/vector-icons/createIconSet')
        .map((name) => `src/${file}: ${name}`),
    );
    expect(otherSets).toEqual([]);
  });
});
