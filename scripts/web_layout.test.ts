// The chunk layout over a tiny export: what `__common` keeps, what each lazy chunk takes a copy of, and
// that the rewritten chunks still run in Metro's way (a second `__d` of an id is ignored).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { encode } from '@jridgewell/sourcemap-codec';

import { layoutChunks, layoutWebBuild } from './web_layout.cjs';

/** A module whose export lists its own id and its synchronous dependencies' exports. */
function mod(id: number, sync: number[], lazy: Record<number, string> = {}): string {
  // Returns one `__d` definition on a single line, which the source maps in the layoutWebBuild
  // test rely on. Dependencies take the first slots and lazy ids follow, in ascending order since
  // integer keys enumerate that way: for module 0, `{40, 14}` after `[1]` gives deps `[1, 14,
  // 40]`.
  const deps = [...sync, ...Object.keys(lazy).map(Number)];
  const body = sync.map((_, k) => `r(d[${k}]).v`).join(',');
  const imports = Object.keys(lazy)
    .map((_, k) => `e.load${k}=()=>r.async(d[${sync.length + k}],d.paths);`)
    .join('');
  // A lazy entry turns the map into an object with `paths`. JSON.stringify drops undefined values,
  // so 14 gets a slot but no path, and the layout counts it as synchronous.
  const map = Object.keys(lazy).length
    ? JSON.stringify({ ...deps, paths: Object.fromEntries(Object.entries(lazy)) })
    : JSON.stringify(deps);
  // The seventh parameter, `d`, is the dependency map; parseChunk reads its name from that
  // position. With no dependencies the array is `[12,]`, whose trailing comma adds no element, so
  // the export is just "12".
  return `__d(function(g,r,i,a,m,e,d){${imports}e.v=[${id},${body}].join(' ')},${id},${map});`;
}

const chunks = () =>
  new Map<string, string>([
    // 14 is an `import()` with no chunk to fetch (it is in `__common`), so it must stay there.
    [
      'entry.js',
      [mod(0, [1], { 40: '/c.js', 14: undefined as unknown as string }), mod(1, [10]), '__r(0);'].join('\n'),
    ],
    [
      '__common.js',
      [mod(10, []), mod(11, [12]), mod(12, []), mod(13, []), mod(14, []), mod(15, [])].join('\n'),
    ],
    ['shell.js', mod(20, [11])],
    // 13 twice over: 30 needs it directly and through 31, and 40 (a lazy chunk of its own) needs it too.
    ['b.js', [mod(30, [13, 31]), mod(31, [13])].join('\n')],
    ['c.js', mod(40, [13, 11, 15])],
  ]);

/** Runs chunks in order with a runtime that, like Metro's, keeps the first definition of an id. */
function run(sources: string[], id: number): string {
  const defined = new Map<number, { factory: (...args: unknown[]) => void; deps: number[] }>();
  const done = new Map<number, { v: string }>();
  // Runs a module on first request and hands back the same exports afterwards. The exports are
  // stored before the factory runs, so a dependency cycle would get a partly filled object instead
  // of recursing forever.
  const r = (dep: number): { v: string } => {
    if (done.has(dep)) return done.get(dep)!;
    const m = defined.get(dep);
    if (!m) throw new Error(`module ${dep} is not defined`);
    const exports = {} as { v: string };
    done.set(dep, exports);
    m.factory({}, r, null, null, {}, exports, m.deps);
    return exports;
  };
  r.async = () => undefined;
  const context = vm.createContext({
    __d: (factory: (...args: unknown[]) => void, moduleId: number, deps: number[]) => {
      if (!defined.has(moduleId)) defined.set(moduleId, { factory, deps });
    },
    // The entry's `__r(0)` does nothing here, so loading chunks only defines modules and the
    // `r(id)` below decides what runs.
    __r: () => undefined,
  });
  for (const code of sources) vm.runInContext(code, context);
  return r(id).v;
}

describe('layoutChunks', () => {
  const input = { chunks: chunks(), entry: 'entry.js', common: '__common.js', roots: [20] };
  const out = layoutChunks(input);
  const source = (name: string) => (out.changed.has(name) ? out.changed.get(name)! : input.chunks.get(name)!);

  it('keeps in __common what the start reaches synchronously, and nothing an import() reaches through a chunk', () => {
    // 0 leads to 1 and then 10, and also to 14, which has no path; root 20 leads to 11 and then
    // 12. 13 and 15 are needed only from b.js and c.js.
    expect(out.kept.sort((x, y) => x - y)).toEqual([10, 11, 12, 14]);
  });

  // 31 is b.js's own and 11 stays in `__common`, so neither is copied.
  it.each([
    ['b.js', [13]],
    ['c.js', [13, 15]],
  ])('%s takes a copy of the common modules only it needs', (name, ids) => {
    expect(out.received.get(name)).toEqual(ids);
  });

  it('leaves chunks that need nothing more as they were', () => {
    expect(out.changed.has('shell.js')).toBe(false);
    expect(out.changed.has('entry.js')).toBe(false);
  });

  // Each value is the module's id followed by its dependencies' values, depth first: 30 prints 13,
  // then 31 with its own 13. Both lazy chunks define 13, and b.js, loaded first, supplies it.
  it.each([
    ['the shell', ['shell.js'], 20, '20 11 12'],
    ['a lazy chunk, its copy first', ['b.js', 'c.js'], 30, '30 13 31 13'],
    ['a second lazy chunk defining the same copy', ['b.js', 'c.js'], 40, '40 13 11 12 15'],
  ])('the rewritten chunks run: %s', (_, lazy, id, value) => {
    const start = [source('entry.js'), source('__common.js')!];
    expect(run([...start, ...lazy.map(source)], id)).toBe(value);
  });

  it('drops __common when the start needs nothing of it', () => {
    const bare = new Map([
      ['entry.js', mod(0, [])],
      ['__common.js', mod(10, [])],
      ['b.js', mod(30, [10])],
      ['c.js', mod(40, [10])],
    ]);
    const result = layoutChunks({ chunks: bare, entry: 'entry.js', common: '__common.js', roots: [] });
    expect(result.changed.get('__common.js')).toBeNull();
    expect(result.received.get('c.js')).toEqual([10]);
  });

  // 40 lives in c.js, a lazy chunk that may not be loaded when 50 runs, and it is not in
  // `__common`, so it cannot be copied either.
  it('fails naming the module whose dependency no chunk it can count on defines', () => {
    const broken = chunks();
    broken.set('d.js', mod(50, [40]));
    expect(() => layoutChunks({ ...input, chunks: broken })).toThrow(
      'module 50 in d.js needs module 40, which is neither loaded at start nor in that chunk',
    );
  });
});

describe('layoutWebBuild', () => {
  it('finds the start chunks by source file, rewrites the export in place and drops stale source maps', () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'web-layout-'));
    const dir = path.join(dist, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(dir, { recursive: true });
    const files: Record<string, [string, string[]]> = {
      'index-1.js': [chunks().get('entry.js')!, ['/index.ts', '/src/app.ts']],
      '__common-2.js': [chunks().get('__common.js')!, ['/a.ts', '/b.ts', '/c.ts', '/d.ts', '/e.ts', '/f.ts']],
      'main_shell-3.js': [chunks().get('shell.js')!, ['/src/features/shell/main_shell.tsx']],
      'b-4.js': [chunks().get('b.js')!, ['/src/b.ts', '/src/b2.ts']],
      'c-5.js': [chunks().get('c.js')!, ['/src/c.ts']],
    };
    for (const [name, [code, sources]] of Object.entries(files)) {
      const lines = code.split('\n');
      // Each line is one module; its first segment names the module's source.
      const mappings = encode(lines.map((_, i) => (i < sources.length ? [[0, i, 0, 0]] : [])));
      fs.writeFileSync(
        path.join(dir, name),
        `${code}\n//# sourceMappingURL=/_expo/static/js/web/${name}.map\n//# debugId=0f`,
      );
      fs.writeFileSync(
        path.join(dir, `${name}.map`),
        JSON.stringify({ version: 3, sources, mappings, names: [] }),
      );
    }
    const script = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
    // The order matters: the last script on the page is taken as the entry, and `__common` is
    // found by its name prefix.
    fs.writeFileSync(path.join(dist, 'index.html'), [script('__common-2.js'), script('index-1.js')].join(''));

    const result = layoutWebBuild(dist, { startSources: ['src/features/shell/main_shell.tsx'] });

    expect([...result.received.keys()].sort()).toEqual(['b-4.js', 'c-5.js']);
    const left = fs.readdirSync(dir).sort();
    expect(left).toEqual(['__common-2.js', 'b-4.js', 'c-5.js', 'index-1.js', 'main_shell-3.js']);
    // Rewritten chunks lose these comments because they are rebuilt from statement text;
    // index-1.js and main_shell-3.js are unchanged and have them stripped.
    for (const name of left)
      expect(fs.readFileSync(path.join(dir, name), 'utf8')).not.toMatch(/sourceMappingURL|debugId/);
    // The first run deleted the maps, and they are checked before any start source is looked up,
    // so a second run over the same export stops there.
    expect(() => layoutWebBuild(dist, { startSources: ['src/nowhere.ts'] })).toThrow('has no source map');
    fs.rmSync(dist, { recursive: true, force: true });
  });
});
