import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from './eslint/importBoundaries.js';

export default tseslint.config(
  { ignores: ['dist', 'build', 'desktop', 'node_modules', 'data', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*.{mjs,ts}',
      'eslint/**/*.js',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': 'off',
    },
  },
  {
    // One log style per side: the client writes through src/core/log.ts, the server through Fastify's logger.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    // Tests watch the console from outside, as the page's user would.
    ignores: ['src/core/log.ts', '**/*.test.{ts,tsx}', 'src/test/**', 'server/src/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Electron is there only when the shell runs under it: its adapter alone loads it, at run time.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['src/shell/desktop/electron/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'electron', message: 'Only the desktop adapter uses Electron.' }] },
      ],
    },
  },
  {
    files: ['src/shell/desktop/electron/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { nimbral: boundaries },
    rules: { 'nimbral/import-boundaries': 'error' },
  },
);
