import fs from 'node:fs';

import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Modules that reach the device or the browser: only src/core/platform imports them (tests may, to
// mock them). expo-image, expo-font, expo-constants, expo-linking and expo-status-bar are not among them.
const DEVICE_MODULES = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/datetimepicker',
  'expo-application',
  'expo-audio',
  'expo-camera',
  'expo-clipboard',
  'expo-crypto',
  'expo-document-picker',
  'expo-file-system',
  'expo-image-picker',
  'expo-location',
  'expo-media-library',
  'expo-sharing',
  'expo-video',
  'firebase',
  '@react-native-firebase/[^/]+',
  '@react-native-google-signin/google-signin',
  'react-native-google-mobile-ads',
  'react-native-webrtc',
];
const deviceModules = {
  regex: `^(${DEVICE_MODULES.join('|')})(/.*)?$`,
  message: 'Device modules are reached through an adapter in src/core/platform.',
};

// A feature area (a folder of src/features) reaches another one only through that area's index.ts,
// which says what it offers the others; its other files stay its own. The screen table
// (features/screens.ts) sits above the areas and loads each screen by its own path, lazily.
function featureZones() {
  const areas = fs
    .readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  return areas.map((area) => ({
    target: `./src/features/${area}`,
    from: './src/features',
    except: [`./${area}`, ...areas.filter((other) => other !== area).map((other) => `./${other}/index.ts`)],
    message:
      'Another area is reached through its index.ts, which says what it offers; add what you need there.',
  }));
}

// The layers (shared/DESIGN.md): which folders a folder must not import from, by resolved path.
const layerZones = [
  {
    target: './src/core/models',
    from: './src',
    except: ['./core/models', './core/config.ts', './core/contract'],
    message: 'Models import nothing above them.',
  },
  {
    target: './src/core/contract',
    from: './src',
    except: ['./core/contract'],
    message: 'The contract shared with the backend imports nothing of the app.',
  },
  { target: './src/core/services', from: './src/core/widgets', message: 'Services import no widgets.' },
  { target: './src/core', from: './src/features', message: 'Nothing in core imports a feature.' },
  {
    // The providers are built over the services; below them only the one value holder is shared.
    target: ['./src/core/services', './src/core/platform', './src/core/theme', './src/core/i18n'],
    from: './src/core/state',
    except: ['./observable_value.ts'],
    message: 'Below the providers, core/state offers only observable_value.',
  },
  ...featureZones(),
  {
    target: './server',
    from: './src',
    except: ['./core/contract'],
    message: 'The backend shares only src/core/contract with the app.',
  },
];

// Colours come from src/core/theme (its palettes, `overMedia` and the fixed marks); a colour written
// anywhere else escapes the theme switch.
const COLOUR_MESSAGE = 'Colours come from src/core/theme (useColors, overMedia, markColors).';
const colourLiterals = ['Literal', 'TemplateElement'].flatMap((node) => {
  const text = node === 'Literal' ? 'value' : 'value.raw';
  return [
    { selector: `${node}[${text}=/#[0-9a-fA-F]{3,8}\\b/]`, message: COLOUR_MESSAGE },
    { selector: `${node}[${text}=/\\b(rgba?|hsla?)\\(/]`, message: COLOUR_MESSAGE },
  ];
});

// The backend's database handle reaches only the stores (server/src/store); routes call them.
const backendZones = [
  {
    target: './server/src/routes',
    from: './server/src/db',
    message: 'Routes reach the database through the stores in server/src/store.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'e2e/_*.ts',
      'node_modules/',
      'dist/',
      'dist-*/',
      '.data/',
      '.expo/',
      'android/',
      'ios/',
      'coverage/',
      'bench/blank/dist/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...backendZones] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test_support/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceModules] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/theme/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test_support/**'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    // A component longer than this does several jobs: its sections and hooks go beside it.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/test_support/**'],
    rules: { 'max-lines-per-function': ['error', { max: 250 }] },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'better-sqlite3', message: 'Routes reach the database through the stores.' }] },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        globalThis: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        jest: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-console': 'off' },
  },
  {
    files: ['server/src/main.ts', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
);
