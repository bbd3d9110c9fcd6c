import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Only the platform layer, the simulated pen and the stand-in servers may reach browser or
// Node globals and plugins; everything else receives them through the Platform object.
const platformGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'Worker',
  'location',
  'history',
  'caches',
  'crypto',
  'process',
  'Buffer',
  'require',
  '__dirname',
  '__filename',
  'alert',
  'confirm',
  'prompt',
  'Capacitor',
].map((name) => ({ name, message: 'Reach the platform through src/platform (G.platform).' }));

const platformModules = [
  'fs',
  'fs/*',
  'node:*',
  'path',
  'os',
  'child_process',
  'net',
  'http',
  'https',
  'crypto',
  'ws',
  'better-sqlite3',
  '@napi-rs/canvas',
  '@capacitor/*',
  '@sqlite.org/sqlite-wasm',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', '.data/**', 'android/**'] },
  js.configs.recommended,
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs', globals: globals.node } },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-this-alias': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // A promise nobody awaits loses its failure; `void` marks the fire-and-forget ones.
    files: ['src/**/*.{ts,tsx}', 'sim/**/*.ts', 'servers/**/*.ts', 'test-kit/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // App lines go through the named loggers (src/shell/logger.ts), which mask secrets and honour
    // the level setting; the platform layer, below the shell, through its seam
    // (src/platform/platformLog.ts), which the logger feeds. Only those two reach the console.
    files: ['src/**/*.{ts,tsx}', 'sim/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/shell/logger.ts', 'src/platform/platformLog.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-imports': ['error', { patterns: platformModules }],
    },
  },
);
