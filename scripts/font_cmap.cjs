// The characters a TrueType/OpenType font draws, read from its `cmap` table (the Unicode subtables:
// format 12 where the font has one, else format 4). Shared by the web font step and its test.
'use strict';

/** @param {Buffer} font @returns {Map<string, number>} table tag to offset */
function tableOffsets(font) {
  const out = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    out.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  return out;
}

/** @param {Buffer} font @param {number} at @param {Set<number>} out */
function readFormat4(font, at, out) {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readUInt16BE(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = font.readUInt16BE(rangeOffsetAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const raw = font.readUInt16BE(rangeOffsetAt + rangeOffset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) out.add(c);
    }
  }
}

/** @param {Buffer} font @param {number} at @param {Set<number>} out */
function readFormat12(font, at, out) {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const firstGlyph = font.readUInt32BE(group + 8);
    for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) out.add(c);
  }
}

/**
 * The code points a font (TTF/OTF bytes, not WOFF2) maps to a glyph other than .notdef, ascending.
 * @param {Buffer} font
 * @returns {number[]}
 */
function fontCodepoints(font) {
  const cmap = tableOffsets(font).get('cmap');
  if (cmap === undefined) throw new Error('the font has no cmap table');
  const subtables = [];
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    const at = cmap + font.readUInt32BE(record + 4);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (unicode) subtables.push({ at, format: font.readUInt16BE(at) });
  }
  const out = new Set();
  const full = subtables.find((t) => t.format === 12);
  const basic = subtables.find((t) => t.format === 4);
  if (full) readFormat12(font, full.at, out);
  else if (basic) readFormat4(font, basic.at, out);
  else throw new Error('the font has no Unicode cmap subtable of format 4 or 12');
  return [...out].sort((a, b) => a - b);
}

module.exports = { fontCodepoints };
