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
