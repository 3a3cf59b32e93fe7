/*
 * Checks the font subsets on disk from three sides: their glyphs against the library fonts, their
 * internal checksums, and their bytes against what the script produces now. The font parsing comes
 * from the script itself, while the checksums are worked out here independently of it.
 */
import { readFileSync } from 'node:fs';
import { brotliCompressSync } from 'node:zlib';

import { IONICONS_GLYPHS, MATERIAL_COMMUNITY_GLYPHS } from './iconGlyphs';

// The script that writes the web build's icon fonts (plain Node, shared with the command line).
const fonts = require('../../../scripts/iconFonts');

type Tables = Record<string, Buffer>;

/**
 * Sums the data as big-endian 32-bit words. Zero bytes fill the last word, so 5 bytes gain 3 and 8
 * bytes gain none; `>>> 0` wraps the sum at 32 bits.
 */
function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * The pairing goes by position, so the order of `ICON_FONTS` in the script matters here.
 */
const sets = [
  ['Ionicons', IONICONS_GLYPHS, fonts.ICON_FONTS[0]],
  ['MaterialCommunityIcons', MATERIAL_COMMUNITY_GLYPHS, fonts.ICON_FONTS[1]],
] as const;

describe('the icon fonts of the web build', () => {
  it.each(sets)(
    'hold exactly the %s glyphs the app draws, each outline as in the library font',
    (_set, glyphs, font) => {
      const subset = readFileSync(font.subset);
      const library = readFileSync(font.library);
      const own: Tables = fonts.tables(subset);
      const theirs: Tables = fonts.tables(library);
      const ownMap: Map<number, number> = fonts.characterMap(own.cmap);
      const theirMap: Map<number, number> = fonts.characterMap(theirs.cmap);
      const codePoints = Object.values(glyphs as Record<string, number>).sort((a, b) => a - b);

      expect([...ownMap.keys()].sort((a, b) => a - b)).toEqual(codePoints);
      // The glyph a missing character draws, and one per code point: nothing else.
      expect(own.maxp.readUInt16BE(4)).toBe(
        1 + new Set(codePoints.map((c) => theirMap.get(c))).size,
      );
      const ownOutline = fonts.outlines(own);
      const theirOutline = fonts.outlines(theirs);
      for (const c of codePoints) {
        const outline: Buffer = theirOutline(theirMap.get(c));
        expect(outline.length).toBeGreaterThan(0);
        // Only the library outline's length is compared, so extra bytes after it in the subset
        // pass.
        expect(ownOutline(ownMap.get(c)!).subarray(0, outline.length)).toEqual(outline);
      }
    },
  );

  it.each(sets)(
    'keep the %s font file whole: table checksums and the file checksum',
    (_s, _g, font) => {
      const subset: Buffer = readFileSync(font.subset);
      const count = subset.readUInt16BE(4);
      for (let i = 0; i < count; i++) {
        // Table records of 16 bytes follow a 12-byte header, so record 2 starts at 44.
        const at = 12 + 16 * i;
        const data = subset.subarray(
          subset.readUInt32BE(at + 8),
          subset.readUInt32BE(at + 8) + subset.readUInt32BE(at + 12),
        );
        const tag = subset.toString('latin1', at, at + 4);
        // Bytes 8 to 11 of `head` hold the adjustment for the whole file, which counts as zero in
        // the table's own sum.
        const sum =
          tag === 'head'
            ? checksum(Buffer.concat([data.subarray(0, 8), Buffer.alloc(4), data.subarray(12)]))
            : checksum(data);
        expect([tag, subset.readUInt32BE(at + 4)]).toEqual([tag, sum]);
      }
      // The adjustment in `head` makes a complete font file add up to this constant.
      expect(checksum(subset)).toBe(0xb1b0afba);
    },
  );

  it('are what scripts/iconFonts.js writes from iconGlyphs.ts now, and small', () => {
    let brotli = 0;
    for (const f of fonts.currentSubsets()) {
      // Out of date after a change to iconGlyphs.ts: run `node scripts/iconFonts.js`.
      expect(readFileSync(f.subset).equals(f.data)).toBe(true);
      brotli += brotliCompressSync(f.data).length;
    }
    expect(brotli).toBeLessThan(20 * 1024);
  });
});
