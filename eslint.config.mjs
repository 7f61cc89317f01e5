import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import { quelvoraRules } from './scripts/eslint_rules.mjs';

// Node's own globals, for the plain JavaScript scripts and config files
// (TypeScript files are checked by the compiler instead of no-undef).
const nodeGlobals = Object.fromEntries(
  [
    'process', 'console', 'Buffer', 'URL', 'URLSearchParams', 'setTimeout', 'clearTimeout',
    'setInterval', 'clearInterval', 'setImmediate', 'fetch', 'AbortController', 'structuredClone',
  ].map((name) => [name, 'readonly']),
);
// One Text for the whole app: the toolkit's, which takes the theme's fonts and colours.
const oneText = {
  name: 'react-native',
  importNames: ['Text'],
  message: "Use Text from 'react-native-paper'.",
};
// Every text field is an AppTextField (core/ui/app_text_field.tsx), the one file that draws the toolkit's.
const oneTextField = ['react-native', 'react-native-paper'].map((name) => ({
  name,
  importNames: ['TextInput'],
  message: 'Use AppTextField from core/ui/app_text_field.',
}));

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
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { quelvora: quelvoraRules },
    rules: {
      'no-restricted-imports': ['error', { paths: [oneText, ...oneTextField] }],
      // The layers: static, dynamic and lazy imports alike, by alias or relative path.
      'quelvora/layers': 'error',
      // Relative within a part of src, @/ across parts (CONTRIBUTING.md); `npx eslint --fix` writes it.
      'quelvora/import-style': 'error',
    },
  },
  { files: ['src/core/ui/app_text_field.tsx'], rules: { 'no-restricted-imports': ['error', { paths: [oneText] }] } },
  {
    // A platform difference lives in an adapter (`<name>.native.ts`, `.web.ts`, `.node.ts`); tests may check which one they run as.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.native.{ts,tsx}', 'src/**/*.web.{ts,tsx}', 'src/**/*.node.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select|Version)$/]",
          message: 'Ask the platform in an adapter (see core/platform/ui_platform_types.ts), not here.',
        },
      ],
    },
  },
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
