// The web build's chunk layout. Expo's export moves every module that two lazy chunks share into
// `__common`, which the page loads at start; here `__common` keeps only what the first screen runs and
// each lazy chunk gets its own copy of the rest. Metro's `__d` ignores a second definition of an id,
// so a module may stand in several chunks: whichever loads first defines it.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const acorn = require('acorn');
const { decode } = require('@jridgewell/sourcemap-codec');

/** What the signed-in start loads besides the entry: the shell, the feed and the identity SDK. */
const START_SOURCES = [
  'src/features/shell/main_shell.tsx',
  'src/features/feed/index.ts',
  'src/core/platform/identity_web_sdk.ts',
];

const CHUNK_DIR = path.join('_expo', 'static', 'js', 'web');

/** @param {import('acorn').Node} node */
function literalValue(node) {
  if (node.type === 'Literal') return node.value;
  throw new Error(`unexpected ${node.type} in a module's dependency map`);
}

/**
 * Dependency ids the factory reaches only through `import()`: they are in the map's `paths` (the chunk
 * to fetch) and the factory uses their slot solely as `asyncRequire(d[k], d.paths)`. An `import()` of a
 * module outside any lazy chunk has no path, so it counts as synchronous: it must already be defined.
 */
function asyncSlots(factorySource, mapName, deps, paths) {
  const out = new Set();
  deps.forEach((id, k) => {
    if (id === null || !Object.prototype.hasOwnProperty.call(paths, String(id))) return;
    const slot = new RegExp(`(?<![\\w$.])${mapName}\\[${k}\\]`, 'g');
    const asAsync = new RegExp(`(?<![\\w$.])${mapName}\\[${k}\\]\\s*,\\s*${mapName}\\.paths\\b`, 'g');
    const uses = (factorySource.match(slot) ?? []).length;
    if (uses > 0 && uses === (factorySource.match(asAsync) ?? []).length) out.add(k);
  });
  return out;
}

/**
 * A chunk's statements in order; each `__d(factory, id, deps)` also gives its id and the ids it needs
 * synchronously.
 * @param {string} code
 */
function parseChunk(code, name = 'chunk') {
  let program;
  try {
    program = acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'script', locations: true });
  } catch (error) {
    throw new Error(`${name}: not a script the layout can read (${error.message})`);
  }
  return program.body.map((node) => {
    const text = code.slice(node.start, node.end);
    const call = node.type === 'ExpressionStatement' ? node.expression : null;
    if (
      !call ||
      call.type !== 'CallExpression' ||
      call.callee.type !== 'Identifier' ||
      call.callee.name !== '__d'
    )
      return { text, line: node.loc.start.line, column: node.loc.start.column };
    const [factory, idNode, mapNode] = call.arguments;
    if (!factory || !idNode || !mapNode || idNode.type !== 'Literal' || typeof idNode.value !== 'number')
      throw new Error(`${name}: a module definition without an id at offset ${node.start}`);
    let deps;
    let paths = {};
    if (mapNode.type === 'ArrayExpression') deps = mapNode.elements.map((e) => (e ? literalValue(e) : null));
    else if (mapNode.type === 'ObjectExpression') {
      deps = [];
      for (const prop of mapNode.properties) {
        const key = prop.key.type === 'Literal' ? String(prop.key.value) : prop.key.name;
        if (key === 'paths') {
          for (const p of prop.value.properties) paths[String(literalValue(p.key))] = literalValue(p.value);
        } else deps[Number(key)] = literalValue(prop.value);
      }
    } else throw new Error(`${name}: module ${idNode.value} has an unreadable dependency map`);
    const mapParam = factory.params && factory.params[6];
    const lazy =
      mapParam && mapParam.type === 'Identifier'
        ? asyncSlots(code.slice(factory.start, factory.end), mapParam.name, deps, paths)
        : new Set();
    const sync = deps.filter((id, k) => id !== null && id !== undefined && !lazy.has(k));
    return { text, id: idNode.value, sync, paths, line: node.loc.start.line, column: node.loc.start.column };
  });
}

/**
 * The layout over chunk sources by name. `roots` are the ids whose synchronous closure the first
 * screen runs (besides the entry's own modules). Returns the new sources of the chunks it changed,
 * with `null` for a `__common` left empty, and what each lazy chunk received.
 * @param {{ chunks: Map<string, string>, entry: string, common: string | null, roots: number[] }} input
 */
function layoutChunks({ chunks, entry, common, roots }) {
  /** @type {Map<string, ReturnType<typeof parseChunk>>} */
  const parsed = new Map([...chunks].map(([name, code]) => [name, parseChunk(code, name)]));
  const modulesOf = (name) => parsed.get(name).filter((s) => s.id !== undefined);
  /** @type {Map<number, { sync: number[], text: string }>} */
  const byId = new Map();
  for (const [name] of parsed) for (const m of modulesOf(name)) if (!byId.has(m.id)) byId.set(m.id, m);

  const entryIds = new Set(modulesOf(entry).map((m) => m.id));
  // The entry's own `__r(id)` calls run modules as the page loads.
  const run = parsed
    .get(entry)
    .filter((s) => s.id === undefined)
    .flatMap((s) => [...s.text.matchAll(/\b__r\((\d+)\)/g)].map((m) => Number(m[1])));
  const commonIds = new Set(common ? modulesOf(common).map((m) => m.id) : []);

  // What the first screen runs out of `__common`.
  const kept = new Set();
  const stack = [...entryIds, ...run, ...roots];
  const seen = new Set();
  while (stack.length > 0) {
    const id = stack.pop();
    if (seen.has(id)) continue;
    seen.add(id);
    if (commonIds.has(id)) kept.add(id);
    const m = byId.get(id);
    if (m) stack.push(...m.sync);
  }

  const present = (id) => entryIds.has(id) || kept.has(id);
  const changed = new Map();
  const received = new Map();
  let copiedBytes = 0;
  for (const [name, statements] of parsed) {
    if (name === entry || name === common) continue;
    const own = new Set(modulesOf(name).map((m) => m.id));
    const added = [];
    const stackOf = modulesOf(name).flatMap((m) => m.sync);
    const visited = new Set();
    while (stackOf.length > 0) {
      const id = stackOf.pop();
      if (visited.has(id) || own.has(id) || present(id)) continue;
      visited.add(id);
      if (!commonIds.has(id)) continue; // missing: the check below names it
      added.push(id);
      stackOf.push(...byId.get(id).sync);
    }
    if (added.length === 0) continue;
    added.sort((a, b) => a - b);
    received.set(name, added);
    const copies = added.map((id) => byId.get(id).text);
    for (const text of copies) copiedBytes += Buffer.byteLength(text);
    changed.set(name, [...copies, ...statements.map((s) => s.text)].join('\n') + '\n');
  }

  if (common) {
    const statements = parsed.get(common);
    const left = statements.filter((s) => s.id === undefined || kept.has(s.id));
    if (left.length !== statements.length)
      changed.set(common, kept.size === 0 ? null : left.map((s) => s.text).join('\n') + '\n');
  }

  // Every synchronous dependency of every chunk is defined at start or in the chunk itself.
  for (const [name] of parsed) {
    if (name === common && changed.get(common) === null) continue;
    const source = changed.has(name) ? changed.get(name) : chunks.get(name);
    const modules = (changed.has(name) ? parseChunk(source, name) : parsed.get(name)).filter(
      (s) => s.id !== undefined,
    );
    const own = new Set(modules.map((m) => m.id));
    for (const m of modules)
      for (const dep of m.sync)
        if (!own.has(dep) && !present(dep))
          throw new Error(
            `web layout: module ${m.id} in ${name} needs module ${dep}, which is neither loaded at start nor in that chunk`,
          );
  }

  return { changed, received, kept: [...kept], copiedBytes };
}

/** Which module ids of a chunk came from which source file, read from the chunk's source map. */
function sourcesById(code, map, name) {
  const lines = decode(map.mappings);
  const out = new Map();
  for (const s of parseChunk(code, name)) {
    if (s.id === undefined) continue;
    const segments = lines[s.line - 1] ?? [];
    const first = segments.find((seg) => seg.length >= 2 && seg[0] >= s.column);
    if (first) out.set(s.id, String(map.sources[first[1]]).replace(/^\/+/, ''));
  }
  return out;
}

/** The page's own scripts, in order (paths as in the page). */
function pageScripts(html) {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"[^>]*><\/script>/g)].map((m) => m[1]);
}

// The map's address and its debug id, which Expo writes after it.
const SOURCE_MAP_COMMENT = /\n?\/\/# sourceMappingURL=\S*(\s*\/\/# debugId=\S*)?\s*$/;

/**
 * Lays out the export in `distDir` (which must hold source maps: they name each module). The maps of
 * rewritten chunks no longer fit them and go; the rest go too unless `keepSourceMaps`.
 */
function layoutWebBuild(distDir, { keepSourceMaps = false, startSources = START_SOURCES } = {}) {
  const dir = path.join(distDir, CHUNK_DIR);
  const htmlFiles = fs.readdirSync(distDir).filter((f) => f.endsWith('.html'));
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const scripts = pageScripts(html).map((src) => path.basename(src));
  const entry = scripts[scripts.length - 1];
  const common = scripts.find((s) => s.startsWith('__common-')) ?? null;
  if (!entry) throw new Error(`web layout: ${distDir}/index.html loads no script`);

  const chunks = new Map();
  for (const f of fs.readdirSync(dir).filter((f) => f.endsWith('.js')))
    if (!f.startsWith('__expo-metro-runtime-')) chunks.set(f, fs.readFileSync(path.join(dir, f), 'utf8'));

  const roots = [];
  const where = new Map();
  for (const [name, code] of chunks) {
    const mapFile = path.join(dir, `${name}.map`);
    if (!fs.existsSync(mapFile))
      throw new Error(`web layout: ${name} has no source map (export with --source-maps)`);
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    for (const [id, source] of sourcesById(code, map, name)) where.set(source, { id, name });
  }
  for (const source of startSources) {
    const found = where.get(source);
    if (!found) throw new Error(`web layout: no chunk holds ${source}, which the first screen loads`);
    // A lazy chunk loads whole; a start module that Expo put in `__common` or the entry is its own root.
    if (found.name === entry || found.name === common) roots.push(found.id);
    else
      for (const s of parseChunk(chunks.get(found.name), found.name))
        if (s.id !== undefined) roots.push(s.id);
  }

  const result = layoutChunks({ chunks, entry, common, roots });
  for (const [name, code] of result.changed) {
    fs.rmSync(path.join(dir, `${name}.map`), { force: true });
    if (code === null) fs.rmSync(path.join(dir, name));
    else fs.writeFileSync(path.join(dir, name), code);
  }
  if (common && result.changed.get(common) === null)
    for (const f of htmlFiles) {
      const file = path.join(distDir, f);
      const text = fs.readFileSync(file, 'utf8');
      fs.writeFileSync(
        file,
        text.replace(new RegExp(`\\s*<script[^>]*${common.replace(/\./g, '\\.')}[^>]*></script>`), ''),
      );
    }
  if (!keepSourceMaps)
    for (const f of fs.readdirSync(dir)) {
      if (f.endsWith('.map')) fs.rmSync(path.join(dir, f));
      else if (f.endsWith('.js') && !result.changed.has(f)) {
        const code = fs.readFileSync(path.join(dir, f), 'utf8');
        if (SOURCE_MAP_COMMENT.test(code))
          fs.writeFileSync(path.join(dir, f), code.replace(SOURCE_MAP_COMMENT, '\n'));
      }
    }

  return { kept: result.kept.length, received: result.received, copiedBytes: result.copiedBytes };
}

module.exports = { START_SOURCES, parseChunk, layoutChunks, layoutWebBuild };

if (require.main === module) {
  const [distDir] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  if (!distDir) {
    console.error('usage: node scripts/web_layout.cjs <dist dir> [--keep-source-maps]');
    process.exit(2);
  }
  const { kept, received, copiedBytes } = layoutWebBuild(distDir, {
    keepSourceMaps: process.argv.includes('--keep-source-maps'),
  });
  console.log(
    `web layout: __common keeps ${kept} modules; ${received.size} lazy chunks take copies of the rest (${(copiedBytes / 1024).toFixed(1)} KB in all)`,
  );
}
