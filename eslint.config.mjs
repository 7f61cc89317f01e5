import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Node's own globals, for the plain JavaScript scripts and config files
// (TypeScript files are checked by the compiler instead of no-undef).
const nodeGlobals = Object.fromEntries(
  [
    'process', 'console', 'Buffer', 'URL', 'URLSearchParams', 'setTimeout', 'clearTimeout',
    'setInterval', 'clearInterval', 'setImmediate', 'fetch', 'AbortController', 'structuredClone',
  ].map((name) => [name, 'readonly']),
);
const kFeatures = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// One Text for the whole app: the toolkit's, which takes the theme's fonts and colours.
const oneText = {
  name: 'react-native',
  importNames: ['Text'],
  message: "Use Text from 'react-native-paper'.",
};

/** An import of `src/<top>/...`, written from the alias or relatively. */
const srcImport = (top) => `^(@/|(\\.\\./)+)${top}(/|$)`;

// The shared layers know nothing of what is built on them.
const sharedLayers = [
  { regex: srcImport('(features|shell|main)'), message: 'core and l10n must not import features, the shell or main: pass what they need in.' },
];

// A feature reaches another only through core; the shell is where features meet.
const otherFeatures = (feature) => [
  {
    regex: `^@/features/(?!${feature}/)|^(\\.\\./)+(${kFeatures.filter((f) => f !== feature).join('|')})/`,
    message: `A feature must not import another feature: move the shared part to core, or compose them in src/shell.`,
  },
  { regex: srcImport('(shell|main)'), message: 'A feature must not import the shell or main.' },
];

const commonJsGlobals = { require: 'readonly', module: 'writable', exports: 'writable', __dirname: 'readonly', __filename: 'readonly' };

export default defineConfig([
  globalIgnores([
    'dist/**', 'dist-android/**', 'node_modules/**', '.expo/**', 'web-build/**', 'coverage/**',
    'e2e/.artifacts/**', 'test-results/**', 'playwright-report/**', '.bench/**', 'src/generated/**',
  ]),
  js.configs.recommended,
  tseslint.configs.recommended,
  // React code lives in src/; elsewhere `use` is Playwright's fixture callback.
  { files: ['src/**/*.{ts,tsx,js,jsx}'], ...reactHooks.configs.flat.recommended },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: { 'no-restricted-imports': ['error', { paths: [oneText] }] } },
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/l10n/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [oneText], patterns: sharedLayers }] },
  },
  ...kFeatures.map((feature) => ({
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { paths: [oneText], patterns: otherFeatures(feature) }] },
  })),
  {
    files: ['**/*.mjs'],
    languageOptions: { sourceType: 'module', globals: nodeGlobals },
  },
  {
    // Tool configs that Expo, Metro, Babel and Jest load with require().
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...nodeGlobals, ...commonJsGlobals } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
