// The web build's font step, run on a copy of the page: each face is cut into a first file that draws the
// app's English texts and a second with the rest, declared with ranges that split the face between them.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { BENGALI_TABLE } from '@/core/i18n/bengali_table';

import { fontCodepoints } from '../../../scripts/font_cmap.cjs';

jest.setTimeout(180_000);

const ROOT = path.resolve(__dirname, '../../..');
type Decompress = (woff2: Buffer) => Promise<Uint8Array>;

/** The WOFF2 decoder; it makes a UTF-16 TextDecoder as it loads, which Expo's does not know. */
function loadDecompress(): Decompress {
  const expoDecoder = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as typeof globalThis.TextDecoder;
  try {
    return jest.requireActual<Decompress>('wawoff2/decompress');
  } finally {
    globalThis.TextDecoder = expoDecoder;
  }
}
const decompress = loadDecompress();

const FACES = ['Inter', 'Poppins'].flatMap((family) =>
  ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'].map((weight) => ({
    family,
    weight,
    name: `${family}_${weight}`,
  })),
);

/** Every character of the English texts, once. */
const ENGLISH = [...new Set([...BENGALI_TABLE.keys()].join(''))].map((c) => c.codePointAt(0)!);

interface Declared {
  file: string;
  inRange: (codepoint: number) => boolean;
}

let outDir: string;
let declared: Map<string, Declared[]>;

function parseRange(value: string): (codepoint: number) => boolean {
  const runs = value.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to ?? from, 16)] as const;
  });
  return (c) => runs.some(([from, to]) => c >= from && c <= to);
}

async function drawnBy(file: string): Promise<Set<number>> {
  const ttf = Buffer.from(await decompress(fs.readFileSync(path.join(outDir, 'fonts', file))));
  return new Set(fontCodepoints(ttf));
}

function sourceTtf(family: string, weight: string, name: string): Set<number> {
  const pkg = path.dirname(require.resolve(`@expo-google-fonts/${family.toLowerCase()}/package.json`));
  return new Set(fontCodepoints(fs.readFileSync(path.join(pkg, weight, `${name}.ttf`))));
}

beforeAll(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-web-fonts-'));
  fs.copyFileSync(path.join(ROOT, 'public', 'index.html'), path.join(outDir, 'index.html'));
  execFileSync('node', [path.join(ROOT, 'scripts', 'web_fonts.mjs'), outDir], { stdio: 'pipe' });
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  declared = new Map();
  for (const [, body] of html.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const family = /font-family:\s*'([^']+)'/.exec(body)?.[1] ?? '?';
    const file = /url\('\/fonts\/([^']+)'\)/.exec(body)?.[1] ?? '?';
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (range === undefined) throw new Error(`${family}: a face without unicode-range`);
    declared.set(family, [...(declared.get(family) ?? []), { file, inRange: parseRange(range) }]);
  }
});

afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

it.each(FACES)('$name draws every character of the English texts from its first file', async (face) => {
  const first = declared.get(face.name)?.find((d) => d.file === `${face.name}.woff2`);
  if (!first) throw new Error(`${face.name}: no first file declared`);
  const inFace = sourceTtf(face.family, face.weight, face.name);
  const drawn = ENGLISH.filter((c) => inFace.has(c));
  expect(drawn.filter((c) => !first.inRange(c)).map((c) => String.fromCodePoint(c))).toEqual([]);
  const firstFile = await drawnBy(first.file);
  expect(drawn.filter((c) => !firstFile.has(c)).map((c) => String.fromCodePoint(c))).toEqual([]);
  // What the face cannot draw at all comes from the system font: a symbol at most, never a word.
  const missing = ENGLISH.filter((c) => !inFace.has(c)).map((c) => String.fromCodePoint(c));
  expect(missing.filter((c) => /[\p{L}\p{N}]/u.test(c))).toEqual([]);
});

it.each(FACES)('$name is split into two files without a character lost or drawn twice', async (face) => {
  const faces = declared.get(face.name) ?? [];
  expect(faces.map((d) => d.file).sort()).toEqual([`${face.name}.rest.woff2`, `${face.name}.woff2`]);
  const inFace = sourceTtf(face.family, face.weight, face.name);
  // One at a time: a decoded font is a view of the decoder's memory until it is copied.
  const files: Set<number>[] = [];
  for (const d of faces) files.push(await drawnBy(d.file));
  const faults: string[] = [];
  for (const c of inFace) {
    const claims = faces.filter((d) => d.inRange(c)).length;
    const home = faces.findIndex((d) => d.inRange(c));
    if (claims !== 1 || !files[home]?.has(c)) faults.push(`U+${c.toString(16)} in ${claims} ranges`);
  }
  expect(faults).toEqual([]);
  expect(fs.statSync(path.join(outDir, 'fonts', `${face.name}.woff2`)).size).toBeLessThan(
    fs.statSync(path.join(outDir, 'fonts', `${face.name}.rest.woff2`)).size,
  );
});
