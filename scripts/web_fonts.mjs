// The web build's fonts: every face the app draws with, converted from the font packages' TTF to WOFF2
// (about a third of the size). Converted files are kept in node_modules/.cache, keyed by the TTF's bytes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const FAMILIES = { Inter: '@expo-google-fonts/inter', Poppins: '@expo-google-fonts/poppins' };
const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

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

/** Writes `<outDir>/fonts/<face>.woff2` for every face. */
export async function writeWebFonts(outDir) {
  const { compress } = require('wawoff2');
  const cacheDir = path.join(root, 'node_modules', '.cache', 'corvenna-web-fonts');
  fs.mkdirSync(cacheDir, { recursive: true });
  fs.mkdirSync(path.join(outDir, 'fonts'), { recursive: true });
  // One at a time: the converter's WebAssembly memory is shared between calls.
  for (const [name, ttfPath] of webFontFaces()) {
    const ttf = fs.readFileSync(ttfPath);
    const hash = crypto.createHash('sha256').update(ttf).digest('hex').slice(0, 16);
    const cached = path.join(cacheDir, `${name}-${hash}.woff2`);
    if (!fs.existsSync(cached)) {
      const woff2 = Buffer.from(await compress(ttf));
      if (woff2.subarray(0, 4).toString('latin1') !== 'wOF2') throw new Error(`${name}: not a WOFF2 file`);
      fs.writeFileSync(`${cached}.tmp`, woff2);
      fs.renameSync(`${cached}.tmp`, cached);
    }
    fs.copyFileSync(cached, path.join(outDir, 'fonts', `${name}.woff2`));
  }
}

// `node scripts/web_fonts.mjs <dir>`: the fonts of an export made elsewhere (the benchmarks' builds).
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeWebFonts(path.resolve(process.argv[2] ?? path.join(root, 'dist')));
}
