// The web build's list redirects (metro.config.js): FlashList's compiled modules get react-native's
// parts by name, and Animated's lists load on first use. A FlashList that starts to use another part
// of react-native must find it exported, or the list would draw nothing.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const FLASH_LIST = path.join(ROOT, 'node_modules', '@shopify', 'flash-list', 'dist');
const STAND_IN = path.join(ROOT, 'src', 'core', 'platform', 'web_lists', 'react_native_for_lists.ts');

/**
 * Descends into subdirectories and returns full paths. A name such as `index.js.map` or
 * `index.d.ts` fails the suffix test and gives an empty array, which `flatMap` drops.
 */
function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as {
  resolver: {
    resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown;
  };
};

/**
 * Calls the config's resolver with a spy in place of Metro's own, so `fellBack` tells whether the
 * request was handed on or answered by the redirect itself.
 */
function resolveFrom(origin: string, moduleName: string, platform: string) {
  const fallback = jest.fn(() => ({ type: 'fallback' }));
  const result = config.resolver.resolveRequest(
    { originModulePath: origin, resolveRequest: fallback },
    moduleName,
    platform,
  );
  return { result, fellBack: fallback.mock.calls.length > 0 };
}

describe('the web build list redirects', () => {
  it('exports every part of react-native that FlashList reads', () => {
    const used = new Set<string>();
    for (const file of jsFiles(FLASH_LIST)) {
      const code = fs.readFileSync(file, 'utf8');
      // Two passes: find the variable the module is bound to, then collect each property read from
      // it. After `var rn = require("react-native")`, a later `rn.View` adds `View`.
      for (const [, binding] of code.matchAll(/var (\w+) = require\("react-native"\)/g)) {
        for (const [, name] of code.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))) used.add(name);
      }
      // Any other way of taking react-native would slip past the list.
      const plain = code.match(/require\("react-native"\)/g)?.length ?? 0;
      // `plain` counts bound requires too, so the counts match only when each one is bound to a
      // variable. An extra inline `require("react-native").View` would make it 2 against 1. `file`
      // sits in both objects so that a failure names it.
      const bound = code.match(/var \w+ = require\("react-native"\)/g)?.length ?? 0;
      expect({ file, plain }).toEqual({ file, plain: bound });
    }
    const standIn = fs.readFileSync(STAND_IN, 'utf8');
    // Reads the names as text from the first `export { ... }` block. Without such a block the set
    // is empty, and the last check reports every used name.
    const exported = new Set(
      /export \{([^}]*)\}/
        .exec(standIn)?.[1]
        .split(',')
        .map((n) => n.trim()),
    );
    // With nothing collected, the check below would pass without comparing anything.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !exported.has(name))).toEqual([]);
  });

  // Origin and platform both count: the same file redirects on web but not on Android, and the
  // same request from the app's own code falls through.
  it.each([
    [
      'FlashList asking for react-native',
      path.join(FLASH_LIST, 'FlashList.js'),
      'react-native-web/dist/index',
      'web',
      true,
    ],
    [
      'the app asking for react-native',
      path.join(ROOT, 'src', 'main.tsx'),
      'react-native-web/dist/index',
      'web',
      false,
    ],
    ['FlashList on Android', path.join(FLASH_LIST, 'FlashList.js'), 'react-native', 'android', false],
    [
      "Animated's FlatList",
      path.join(ROOT, 'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js'),
      './components/AnimatedFlatList',
      'web',
      true,
    ],
  ])('%s', (_, origin, moduleName, platform, redirected) => {
    const { result, fellBack } = resolveFrom(origin as string, moduleName as string, platform as string);
    expect(fellBack).toBe(!redirected);
    if (redirected) expect(result).toMatchObject({ type: 'sourceFile' });
  });
});
