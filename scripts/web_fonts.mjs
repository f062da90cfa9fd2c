// The web build's fonts: every face the app draws with, cut from the font packages' TTF into two WOFF2
// files. The first holds the characters of the app's own English texts (Latin-1 and the punctuation and
// symbols those texts use) and is all an English screen loads; the second holds the rest of the face,
// fetched by the browser only when a name or a post shows one of its characters. The page's declarations
// (the `web-fonts` style of index.html) are written here too, each file with its `unicode-range`.
// Cut files are kept in node_modules/.cache, keyed by the TTF's bytes and the characters they hold.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const { fontCodepoints } = require('./font_cmap.cjs');

const FAMILIES = { Inter: '@expo-google-fonts/inter', Poppins: '@expo-google-fonts/poppins' };
const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];
/**
 * The layout features a browser applies to Latin text unasked; the app asks for no other (no
 * `fontVariant`), so the first file keeps only these. The second keeps every feature its scripts need.
 */
const FIRST_FEATURES = ['ccmp', 'locl', 'rlig', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rclt'];
// Bump when the cut changes in a way the inputs do not show, so that cached files are made again.
const CUT_VERSION = '1';

/** Every face as [name, TTF path], e.g. ["Inter_400Regular", ".../Inter_400Regular.ttf"]. */
export function webFontFaces() {
  const faces = [];
  for (const [family, pkg] of Object.entries(FAMILIES)) {
    const dir = path.dirname(require.resolve(`${pkg}/package.json`, { paths: [root] }));
    for (const weight of WEIGHTS) {
      const name = `${family}_${weight}`;
      faces.push([name, path.join(dir, weight, `${name}.ttf`)]);
    }
  }
  return faces;
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test_support') out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/**
 * The characters the app's English texts are drawn with: Latin-1, curly quotes, and every punctuation mark
 * or symbol of no particular script that the app's sources hold beyond it (literal texts and comments
 * alike: a few glyphs too many cost less than a label drawn from two files).
 */
export function appTextCharacters() {
  const chars = new Set();
  for (let c = 0; c <= 0xff; c++) chars.add(c);
  // The curly quotes phone keyboards put into English posts.
  for (let c = 0x2018; c <= 0x201d; c++) chars.add(c);
  const symbol = /[\p{P}\p{S}]/u;
  const common = /\p{scx=Zyyy}/u;
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const ch of fs.readFileSync(file, 'utf8')) {
      const c = ch.codePointAt(0);
      if (c > 0xff && symbol.test(ch) && common.test(ch)) chars.add(c);
    }
  }
  return chars;
}

/** Ascending code points as a CSS `unicode-range` value, runs joined: "U+20-7E, U+A0-FF, U+2014". */
export function unicodeRange(codepoints) {
  const runs = [];
  for (const c of codepoints) {
    const last = runs[runs.length - 1];
    if (last && c === last[1] + 1) last[1] = c;
    else runs.push([c, c]);
  }
  const hex = (c) => c.toString(16).toUpperCase();
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/**
 * Splits one face: the code points of its first file (the app's characters the face draws) and of its
 * second (everything else it draws).
 */
export function splitFace(ttf, appChars) {
  const first = [];
  const rest = [];
  for (const c of fontCodepoints(ttf)) (appChars.has(c) ? first : rest).push(c);
  return { first, rest };
}

async function cutFont(ttf, codepoints, features, cacheFile) {
  if (fs.existsSync(cacheFile)) return fs.readFileSync(cacheFile);
  const subsetFont = require('subset-font');
  const woff2 = Buffer.from(
    await subsetFont(ttf, String.fromCodePoint(...codepoints), {
      targetFormat: 'woff2',
      ...(features ? { keepFeatures: features } : {}),
    }),
  );
  if (woff2.subarray(0, 4).toString('latin1') !== 'wOF2') throw new Error(`${cacheFile}: not a WOFF2 file`);
  fs.writeFileSync(`${cacheFile}.tmp`, woff2);
  fs.renameSync(`${cacheFile}.tmp`, cacheFile);
  return woff2;
}

function fontFace(name, file, codepoints) {
  return [
    '      @font-face {',
    `        font-family: '${name}';`,
    `        src: url('/fonts/${file}') format('woff2');`,
    '        font-display: swap;',
    `        unicode-range: ${unicodeRange(codepoints)};`,
    '      }',
  ].join('\n');
}

const FONT_STYLE = /<style id="web-fonts">[\s\S]*?<\/style>/;

/**
 * Writes `<outDir>/fonts/<face>.woff2` (the app's characters) and `<face>.rest.woff2` (the rest) for
 * every face, and their declarations into `<outDir>/index.html`.
 */
export async function writeWebFonts(outDir) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!FONT_STYLE.test(html)) throw new Error(`${indexFile} has no <style id="web-fonts"> for the fonts`);
  const cacheDir = path.join(root, 'node_modules', '.cache', 'corvenna-web-fonts');
  fs.mkdirSync(cacheDir, { recursive: true });
  fs.mkdirSync(path.join(outDir, 'fonts'), { recursive: true });
  const appChars = appTextCharacters();
  const faces = [];
  // One at a time: the subsetter's WebAssembly memory is shared between calls.
  for (const [name, ttfPath] of webFontFaces()) {
    const ttf = fs.readFileSync(ttfPath);
    const parts = splitFace(ttf, appChars);
    for (const [part, codepoints, features, file] of [
      ['first', parts.first, FIRST_FEATURES, `${name}.woff2`],
      ['rest', parts.rest, null, `${name}.rest.woff2`],
    ]) {
      if (codepoints.length === 0) continue;
      const hash = crypto
        .createHash('sha256')
        .update(ttf)
        .update(`${CUT_VERSION} ${codepoints.join(',')} ${features ?? '*'}`)
        .digest('hex')
        .slice(0, 16);
      const woff2 = await cutFont(
        ttf,
        codepoints,
        features,
        path.join(cacheDir, `${name}-${part}-${hash}.woff2`),
      );
      fs.writeFileSync(path.join(outDir, 'fonts', file), woff2);
      faces.push(fontFace(name, file, codepoints));
    }
  }
  const style = `<style id="web-fonts">\n${faces.join('\n')}\n    </style>`;
  fs.writeFileSync(
    indexFile,
    html.replace(FONT_STYLE, () => style),
  );
}

// `node scripts/web_fonts.mjs <dir>`: the fonts of an export made elsewhere (the benchmarks' builds).
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeWebFonts(path.resolve(process.argv[2] ?? path.join(root, 'dist')));
}
