// Import circles in the app and the backend, type imports counted (ESLint's cycle rule skips them).
// Prints each circle's files and fails when there is one.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const ts = require('typescript');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const options = {
  moduleResolution: ts.ModuleResolutionKind.Node10,
  baseUrl: root,
  paths: { '@/*': ['./src/*'] },
};

function sources(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sources(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(full);
  }
  return found;
}

function importGraph(dir) {
  const graph = new Map();
  for (const file of sources(dir)) {
    const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const deps = new Set();
    for (const imported of info.importedFiles) {
      const resolved = ts.resolveModuleName(imported.fileName, file, options, ts.sys).resolvedModule;
      if (resolved && !resolved.isExternalLibraryImport && resolved.resolvedFileName.startsWith(dir)) {
        deps.add(resolved.resolvedFileName);
      }
    }
    graph.set(file, [...deps]);
  }
  return graph;
}

/** Tarjan's strongly connected components of more than one file. */
function circles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1) found.push(component);
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

let failed = false;
for (const folder of ['src', 'server/src']) {
  const dir = path.join(root, folder);
  const graph = importGraph(dir);
  const found = circles(graph);
  console.log(`${folder}: ${graph.size} files, ${found.length} import circles`);
  for (const component of found) {
    failed = true;
    console.log('  circle:');
    for (const file of component) {
      const inside = graph.get(file).filter((dep) => component.includes(dep));
      console.log(
        `    ${path.relative(root, file)} -> ${inside.map((d) => path.relative(root, d)).join(', ')}`,
      );
    }
  }
}
process.exit(failed ? 1 : 0);
