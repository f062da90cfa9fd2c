/** @type {import('jest').Config} */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  testSequencer: '<rootDir>/test-support/bench_first_sequencer.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // react-native env + Node's fetch kept as globalThis.__nodeFetch, for tests against the real backend
      testEnvironment: '<rootDir>/test-support/jest-env.js',
      setupFiles: [
        '<rootDir>/jest.setup.js',
        // Google Sign-In's shipped mock ("exports" hides the subpath, so use the file path)
        '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
      ],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      moduleNameMapper: {
        ...alias,
        '^@testing-library/react-native$': '<rootDir>/test-support/testing_library.ts',
      },
      // Firebase's ESM build imports .mjs files; the preset only transforms .[jt]sx?.
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify|firebase|@firebase|jotai))',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // The build scripts' own tests run in Node beside the backend's.
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      moduleNameMapper: alias,
      transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { configFile: './test-support/babel.node.js' }] },
      transformIgnorePatterns: ['/node_modules/(?!(firebase|@firebase))'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      moduleNameMapper: alias,
      transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { configFile: './test-support/babel.node.js' }] },
      transformIgnorePatterns: ['/node_modules/'],
    },
  ],
};
