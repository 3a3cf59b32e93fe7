// The icon fonts of the web build, holding only the glyphs the app draws: the
// code points of src/app/widgets/iconGlyphs.ts, each glyph's outline copied as
// it is from the icon library's own font. The library's fonts hold thousands of
// glyphs (660 KB brotli together); these hold a few dozen. Phones keep the
// library's fonts, so they draw the very same outlines.
//
// `node scripts/iconFonts.js` writes the fonts to src/assets/fonts/ after a
// change to iconGlyphs.ts; a test fails while they are out of date.
const { readFileSync, writeFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');

const ROOT = join(__dirname, '..');
const LIBRARY_FONTS = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

/** Each set: its glyph map in iconGlyphs.ts, the library's font and the subset's file. */
const ICON_FONTS = [
  {
    map: 'IONICONS_GLYPHS',
    library: join(LIBRARY_FONTS, 'Ionicons.ttf'),
    subset: join(ROOT, 'src/assets/fonts/Ionicons.subset.ttf'),
  },
  {
    map: 'MATERIAL_COMMUNITY_GLYPHS',
    library: join(LIBRARY_FONTS, 'MaterialCommunityIcons.ttf'),
    subset: join(ROOT, 'src/assets/fonts/MaterialCommunityIcons.subset.ttf'),
  },
];

/** The code points of one glyph map of iconGlyphs.ts, read from its source. */
function glyphMap(
  name,
  source = readFileSync(join(ROOT, 'src/app/widgets/iconGlyphs.ts'), 'utf8'),
) {
  const body = new RegExp(`export const ${name} = \\{([^}]*)\\}`).exec(source);
  if (!body) throw new Error(`iconGlyphs.ts has no ${name}`);
  const map = {};
  for (const m of body[1].matchAll(/['"]?([\w-]+)['"]?\s*:\s*(0x[0-9a-f]+|\d+)/gi))
    map[m[1]] = Number(m[2]);
  return map;
}

/** The font's tables by tag. */
function tables(font) {
  const found = {};
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const offset = font.readUInt32BE(at + 8);
    found[font.toString('latin1', at, at + 4)] = font.subarray(
      offset,
      offset + font.readUInt32BE(at + 12),
    );
  }
  return found;
}

/** Glyph index by code point, from the cmap's format 12 or format 4 subtable. */
function characterMap(cmap) {
  const map = new Map();
  const count = cmap.readUInt16BE(2);
  const subtables = [];
  for (let i = 0; i < count; i++) {
    const offset = cmap.readUInt32BE(4 + 8 * i + 4);
    subtables.push({ format: cmap.readUInt16BE(offset), offset });
  }
  const full = subtables.find((s) => s.format === 12);
  if (full) {
    const groups = cmap.readUInt32BE(full.offset + 12);
    for (let g = 0; g < groups; g++) {
      const at = full.offset + 16 + 12 * g;
      const start = cmap.readUInt32BE(at);
      const end = cmap.readUInt32BE(at + 4);
      const glyph = cmap.readUInt32BE(at + 8);
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  const basic = subtables.find((s) => s.format === 4);
  if (!basic) throw new Error('The font has no cmap of format 4 or 12.');
  const o = basic.offset;
  const segments = cmap.readUInt16BE(o + 6) / 2;
  const ends = o + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const ranges = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + 2 * s);
    const start = cmap.readUInt16BE(starts + 2 * s);
    const delta = cmap.readInt16BE(deltas + 2 * s);
    const range = cmap.readUInt16BE(ranges + 2 * s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph;
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        const at = ranges + 2 * s + range + 2 * (c - start);
        glyph = cmap.readUInt16BE(at);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

/** The outline of each glyph, by index (an empty buffer for a glyph without one). */
function outlines(t) {
  const count = t.maxp.readUInt16BE(4);
  const long = t.head.readInt16BE(50) === 1;
  const at = (i) => (long ? t.loca.readUInt32BE(4 * i) : 2 * t.loca.readUInt16BE(2 * i));
  return (i) => {
    if (i >= count) throw new Error(`The font has no glyph ${i}.`);
    return t.glyf.subarray(at(i), at(i + 1));
  };
}

const MORE_COMPONENTS = 0x0020;
const ARGS_ARE_WORDS = 0x0001;
const A_SCALE = 0x0008;
const AN_X_AND_Y_SCALE = 0x0040;
const A_TWO_BY_TWO = 0x0080;

/** Where each component of a composite glyph names its glyph: offsets into the outline. */
function componentSlots(outline) {
  if (outline.length === 0 || outline.readInt16BE(0) >= 0) return [];
  const slots = [];
  let at = 10;
  for (;;) {
    const flags = outline.readUInt16BE(at);
    slots.push(at + 2);
    at += 4 + (flags & ARGS_ARE_WORDS ? 4 : 2);
    if (flags & A_SCALE) at += 2;
    else if (flags & AN_X_AND_Y_SCALE) at += 4;
    else if (flags & A_TWO_BY_TWO) at += 8;
    if (!(flags & MORE_COMPONENTS)) return slots;
  }
}

function checksum(data) {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** cmap with a format 4 subtable (Windows, BMP) and a format 12 one (Windows, all planes). */
function writeCharacterMap(pairs) {
  const bmp = pairs.filter(([c]) => c <= 0xfffe);
  // Format 4: one segment per code point, each with its delta, then the closing one.
  const segments = bmp.length + 1;
  const f4 = Buffer.alloc(16 + 8 * segments);
  f4.writeUInt16BE(4, 0);
  f4.writeUInt16BE(f4.length, 2);
  f4.writeUInt16BE(2 * segments, 6);
  const power = 2 ** Math.floor(Math.log2(segments));
  f4.writeUInt16BE(2 * power, 8);
  f4.writeUInt16BE(Math.log2(power), 10);
  f4.writeUInt16BE(2 * segments - 2 * power, 12);
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  bmp.forEach(([c, glyph], s) => {
    f4.writeUInt16BE(c, ends + 2 * s);
    f4.writeUInt16BE(c, starts + 2 * s);
    f4.writeUInt16BE((glyph - c) & 0xffff, deltas + 2 * s);
  });
  f4.writeUInt16BE(0xffff, ends + 2 * bmp.length);
  f4.writeUInt16BE(0xffff, starts + 2 * bmp.length);
  f4.writeUInt16BE(1, deltas + 2 * bmp.length);

  const f12 = Buffer.alloc(16 + 12 * pairs.length);
  f12.writeUInt16BE(12, 0);
  f12.writeUInt32BE(f12.length, 4);
  f12.writeUInt32BE(pairs.length, 12);
  pairs.forEach(([c, glyph], g) => {
    f12.writeUInt32BE(c, 16 + 12 * g);
    f12.writeUInt32BE(c, 20 + 12 * g);
    f12.writeUInt32BE(glyph, 24 + 12 * g);
  });

  const header = Buffer.alloc(4 + 8 * 2);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  header.writeUInt32BE(header.length + f4.length, 16);
  return Buffer.concat([header, f4, f12]);
}

/** Tables copied whole: names (with the font's copyright and licence) and hinting set-up. */
const KEPT = ['name', 'cvt ', 'fpgm', 'prep', 'gasp'];

/**
 * A TrueType font holding only the glyphs of `codePoints` (and the glyphs they
 * are built from), each outline and its metrics as in `font`.
 */
function subsetFont(font, codePoints) {
  const t = tables(font);
  const cmap = characterMap(t.cmap);
  const outline = outlines(t);
  const wanted = [...new Set(codePoints)].sort((a, b) => a - b);
  // Glyph 0 stays first: it is what a missing character draws.
  const order = [0];
  const newIndex = new Map([[0, 0]]);
  const take = (glyph) => {
    if (newIndex.has(glyph)) return;
    newIndex.set(glyph, order.length);
    order.push(glyph);
    const data = outline(glyph);
    for (const slot of componentSlots(data)) take(data.readUInt16BE(slot));
  };
  const pairs = wanted.map((c) => {
    const glyph = cmap.get(c);
    if (glyph === undefined) throw new Error(`The font has no glyph for U+${c.toString(16)}.`);
    take(glyph);
    return [c, newIndex.get(glyph)];
  });

  const glyphs = order.map((g) => {
    const data = Buffer.from(outline(g));
    for (const slot of componentSlots(data))
      data.writeUInt16BE(newIndex.get(data.readUInt16BE(slot)), slot);
    return Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  });
  const loca = Buffer.alloc(4 * (order.length + 1));
  let offset = 0;
  glyphs.forEach((g, i) => {
    loca.writeUInt32BE(offset, 4 * i);
    offset += g.length;
  });
  loca.writeUInt32BE(offset, 4 * order.length);

  const metricsCount = t.hhea.readUInt16BE(34);
  const hmtx = Buffer.alloc(4 * order.length);
  order.forEach((g, i) => {
    const last = Math.min(g, metricsCount - 1);
    hmtx.writeUInt16BE(t.hmtx.readUInt16BE(4 * last), 4 * i);
    const lsb =
      g < metricsCount
        ? t.hmtx.readInt16BE(4 * g + 2)
        : t.hmtx.readInt16BE(4 * metricsCount + 2 * (g - metricsCount));
    hmtx.writeInt16BE(lsb, 4 * i + 2);
  });

  const head = Buffer.from(t.head);
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  const hhea = Buffer.from(t.hhea);
  hhea.writeUInt16BE(order.length, 34);
  const maxp = Buffer.from(t.maxp);
  maxp.writeUInt16BE(order.length, 4);
  // Version 3: no glyph names.
  const post = Buffer.from(t.post.subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  const os2 = Buffer.from(t['OS/2']);
  os2.writeUInt16BE(Math.min(wanted[0], 0xffff), 64);
  os2.writeUInt16BE(Math.min(wanted[wanted.length - 1], 0xffff), 66);

  const out = {
    'OS/2': os2,
    cmap: writeCharacterMap(pairs),
    glyf: Buffer.concat(glyphs),
    head,
    hhea,
    hmtx,
    loca,
    maxp,
    post,
  };
  for (const tag of KEPT) if (t[tag]) out[tag] = t[tag];
  return assemble(out);
}

/** The font file of the tables, in tag order with their checksums and the head's adjustment. */
function assemble(byTag) {
  const tags = Object.keys(byTag).sort();
  const power = 2 ** Math.floor(Math.log2(tags.length));
  const directory = Buffer.alloc(12 + 16 * tags.length);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(tags.length, 4);
  directory.writeUInt16BE(16 * power, 6);
  directory.writeUInt16BE(Math.log2(power), 8);
  directory.writeUInt16BE(16 * tags.length - 16 * power, 10);
  const parts = [directory];
  let offset = directory.length;
  let headAt = 0;
  tags.forEach((tag, i) => {
    const data = byTag[tag];
    const at = 12 + 16 * i;
    directory.write(tag, at, 'latin1');
    directory.writeUInt32BE(checksum(data), at + 4);
    directory.writeUInt32BE(offset, at + 8);
    directory.writeUInt32BE(data.length, at + 12);
    if (tag === 'head') headAt = offset;
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    parts.push(padded);
    offset += padded.length;
  });
  const file = Buffer.concat(parts);
  file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headAt + 8);
  return file;
}

/** The subsets as iconGlyphs.ts asks for them now, by subset file. */
function currentSubsets() {
  return ICON_FONTS.map((f) => ({
    ...f,
    data: subsetFont(readFileSync(f.library), Object.values(glyphMap(f.map))),
  }));
}

module.exports = {
  ICON_FONTS,
  glyphMap,
  tables,
  characterMap,
  outlines,
  subsetFont,
  currentSubsets,
};

if (require.main === module) {
  for (const f of currentSubsets()) {
    mkdirSync(join(f.subset, '..'), { recursive: true });
    writeFileSync(f.subset, f.data);
    console.log(`${f.subset.slice(ROOT.length + 1)}: ${(f.data.length / 1024).toFixed(1)} KB`);
  }
}
