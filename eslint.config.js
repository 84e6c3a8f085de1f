import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from './eslint/importBoundaries.js';

export default tseslint.config(
  { ignores: ['dist', 'build', 'node_modules', 'data', 'coverage'] },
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
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { nimbral: boundaries },
    rules: { 'nimbral/import-boundaries': 'error' },
  },
);
