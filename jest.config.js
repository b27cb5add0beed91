// Four kinds of test: app code under the Android preset, the app's own backend calls against the
// local backend (*.contract.ts), node-side code (the local backend, SQL rules) in plain node, and
// the browser tests (jest.e2e.config.js).
// The embedded database loads its parts with dynamic imports, so jest runs with
// NODE_OPTIONS=--experimental-vm-modules (npm run test:unit).
const nodeTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

module.exports = {
  // A new embedded database takes seconds to start, more so with every core busy.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'contract',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.contract.ts?(x)'],
      testEnvironment: '<rootDir>/src/testing/contractEnvironment.js',
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/src/testing/contractSetup.ts'],
      globalSetup: '<rootDir>/src/testing/contractGlobalSetup.ts',
      globalTeardown: '<rootDir>/src/testing/contractGlobalTeardown.ts',
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/supabase', '<rootDir>/scripts'],
      // The Edge Functions' tests run under Deno (npm run test:functions).
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/supabase/functions/'],
      transform: nodeTransform,
      globalSetup: '<rootDir>/server/db/jestGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/db/jestGlobalTeardown.ts',
    },
  ],
};
