// The web bundle: the main script's gzipped size against the blank app's, and what takes the room;
// beside it the Android build's Hermes bundle, so that its growth shows too.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

import { firstScreenFiles } from './web_bench';
import { BLANK_DIR, exportWeb, mainScript, ROOT } from './web_build';

export interface BundleReport {
  /** The main script, gzipped. */
  appGzipBytes: number;
  blankGzipBytes: number;
  ratio: number;
  /** Every script and font the first screen loads: scripts gzipped, fonts as served (WOFF2). */
  firstScreen: { scriptsGzipBytes: number; fontBytes: number; totalBytes: number; files: string[] };
  largest: { module: string; bytes: number }[];
  /** The Hermes bytecode of `expo export --platform android` (left out when not asked for). */
  androidHermesBytes?: number;
}

/** Groups a source path by package (node_modules/<name>) or by our own top folder. */
function moduleOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const i = parts.lastIndexOf('node_modules');
  if (i >= 0) {
    const name = parts[i + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[i + 2] ?? ''}` : name;
  }
  const src = parts.indexOf('src');
  return src >= 0 ? parts.slice(src, src + 3).join('/') : source;
}

/** Bytes of generated code per module, from the source map's segments. */
export function bytesByModule(
  script: string,
  map: { sources: string[]; mappings: string },
): Map<string, number> {
  const lines = script.split('\n');
  const decoded = decode(map.mappings);
  const out = new Map<string, number>();
  decoded.forEach((segments, lineIndex) => {
    const lineLength = lines[lineIndex]?.length ?? 0;
    segments.forEach((segment, k) => {
      if (segment.length < 2) return;
      const next = segments[k + 1];
      const length = (next ? next[0] : lineLength) - segment[0];
      const module = moduleOf(map.sources[segment[1]!] ?? '?');
      out.set(module, (out.get(module) ?? 0) + Math.max(0, length));
    });
  });
  return out;
}

/** The size of the Hermes bundle an Android export makes, exported offline into a fresh folder. */
export function androidHermesBytes(): number {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-bench-android-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
    if (bundles.length === 0) throw new Error(`the Android export in ${out} holds no Hermes bundle (.hbc)`);
    return bundles.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** `android: false` leaves out the Android export, which takes longer than the two web exports. */
export async function runBundleBench({ top = 12, android = true } = {}): Promise<BundleReport> {
  const appDir = exportWeb(ROOT, { sourceMaps: true });
  const blankDir = exportWeb(BLANK_DIR);
  try {
    const appFile = mainScript(appDir);
    const app = fs.readFileSync(appFile, 'utf8');
    const blank = fs.readFileSync(mainScript(blankDir));
    const map = JSON.parse(fs.readFileSync(`${appFile}.map`, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    const largest = [...bytesByModule(app, map)]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([module, bytes]) => ({ module, bytes }));
    const appGzipBytes = gzipSync(app).length;
    const blankGzipBytes = gzipSync(blank).length;
    const files = await firstScreenFiles(appDir);
    let scriptsGzipBytes = 0;
    let fontBytes = 0;
    for (const file of new Set(files)) {
      const bytes = fs.readFileSync(path.join(appDir, file));
      if (file.endsWith('.js')) scriptsGzipBytes += gzipSync(bytes).length;
      else fontBytes += bytes.length;
    }
    return {
      appGzipBytes,
      blankGzipBytes,
      ratio: appGzipBytes / blankGzipBytes,
      firstScreen: { scriptsGzipBytes, fontBytes, totalBytes: scriptsGzipBytes + fontBytes, files },
      largest,
      ...(android ? { androidHermesBytes: androidHermesBytes() } : {}),
    };
  } finally {
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.rmSync(blankDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  // `--no-android` leaves out the Android export (some 40 s) while the web figures are iterated on.
  runBundleBench({ android: !process.argv.includes('--no-android') })
    .then((report) => {
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      const first = report.firstScreen;
      console.log(`main script, gzipped: app ${kb(report.appGzipBytes)}, blank ${kb(report.blankGzipBytes)}`);
      console.log(`ratio app / blank: ${report.ratio.toFixed(2)}x`);
      console.log(
        `first screen: scripts ${kb(first.scriptsGzipBytes)} gzipped + fonts ${kb(first.fontBytes)} = ${kb(first.totalBytes)}`,
      );
      for (const file of first.files) console.log(`  ${file}`);
      if (report.androidHermesBytes !== undefined)
        console.log(
          `Android Hermes bundle (expo export --platform android): ${kb(report.androidHermesBytes)}`,
        );
      console.log('largest modules of the main script (minified bytes):');
      for (const { module, bytes } of report.largest) console.log(`  ${kb(bytes).padStart(10)}  ${module}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
