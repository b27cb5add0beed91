const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// The walls: only src/backend talks to the backend library, only src/platform to native modules.
const nativeModules = [
  'expo-*',
  '@expo/*',
  'react-native-webview',
  'react-native-safe-area-context',
  '@react-native-async-storage/*',
  '@expo-google-fonts/*',
];

// Native capabilities of react-native that differ by platform: used only behind src/platform.
const nativeApis = {
  name: 'react-native',
  importNames: ['Platform', 'Alert', 'BackHandler', 'Linking', 'AppState'],
  message: 'Use src/platform.',
};

// The layers of the app, from the ground up: a folder imports only from the layers below it.
// Tests sit beside the code and may reach src/testing; product code never does.
const subsystems = ['app', 'exams', 'content', 'feed', 'careers', 'performance'];
const above = {
  platform: ['backend', 'ui', ...subsystems, 'main'],
  backend: ['ui', ...subsystems, 'main'],
  ui: [...subsystems, 'main'],
  ...Object.fromEntries(subsystems.map((s) => [s, ['main']])),
};
const layerZones = [
  ...Object.entries(above).map(([target, from]) => ({
    target: `./src/${target}`,
    from: from.map((f) => `./src/${f}`),
    message: `src/${target} sits below ${from.map((f) => `src/${f}`).join(', ')}.`,
  })),
  { target: './src', from: './src/testing', message: 'Only tests use src/testing.' },
];
const testFiles = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/**/*.contract.ts',
  'src/**/*.e2e.ts',
  'src/testing/**',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.data/*',
      '.expo/*',
      '.tmp/*',
      'node_modules/*',
      'bench/out/*',
      'e2e/out/*',
      // Deno-only (npm: imports, the Deno namespace): deno check and deno test see them.
      'supabase/functions/*/index.ts',
      'supabase/functions/*/serve.ts',
      'supabase/functions/**/*.test.ts',
      'supabase/functions/_testing/*',
      'src/backend/database.types.ts',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Type-aware checks on the app. Left off: require-await, since a stub that is async on
    // purpose keeps the shape of the real call (its throw becomes a rejection).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    extends: [tseslint.configs.recommendedTypeCheckedOnly],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Tests build their stand-ins from jest.requireActual and mock calls, which are untyped.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/*.contract.ts', 'src/**/*.e2e.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [nativeApis], patterns: [{ group: nativeModules, message: 'Use src/platform.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/backend/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [nativeApis],
          patterns: [
            { group: ['@supabase/*'], message: 'Use src/backend.' },
            { group: nativeModules, message: 'Use src/platform.' },
          ],
        },
      ],
    },
  },
  {
    // The platform layer sits beside the backend, never above it.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/backend', '**/backend/*', '@supabase/*'], message: 'src/platform stays below the backend.' },
          ],
        },
      ],
    },
  },
  {
    files: ['*.js', 'server/**/*.js', 'e2e/**/*.js', 'src/**/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
  {
    // Node-side code reads its settings at run time, unlike the app's inlined build settings.
    files: ['server/**', 'e2e/**', 'bench/**', 'supabase/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // A loop between modules means a piece is in the wrong place: move the piece, not the import.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
