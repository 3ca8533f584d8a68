// Lint rules of the project. Page models are plain TypeScript run in Node by their tests: they
// reach the browser only through the page context, so browser globals are errors there.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const BROWSER_ONLY = [
  // the global object under its other names
  'globalThis',
  'self',
  'top',
  'parent',
  'frames',
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'location',
  'navigator',
  'history',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'alert',
  'confirm',
  'prompt',
  'open',
  'screen',
  'indexedDB',
  'caches',
];

// A component folder is used through its index.ts, never through a file inside it.
const COMPONENT_INDEX = {
  group: ['@/components/*/*'],
  message: "Import the component folder's index: '@/components/<folder>'.",
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-ssr/**',
      'node_modules/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'src/app/cities/citylist.data.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
      // A view renders its page model and binds its inputs to the model's state: that is the design.
      'vue/no-mutating-props': 'off',
      'vue/prop-name-casing': 'off',
      // Stripping control characters from outside text needs them in the pattern.
      'no-control-regex': 'off',
      'no-restricted-imports': ['error', { patterns: [COMPONENT_INDEX] }],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Page models: no browser globals, no web adapters.
    files: ['src/pages*/**/*.ts'],
    ignores: ['src/pages*/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_ONLY.map((name) => ({
          name,
          message: 'Page models reach the browser only through the page context.',
        })),
      ],
      // Time comes from ctx.platform.clock.now() (or ctx.serverClock), so tests can move it.
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Page models read the time from the page context.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            COMPONENT_INDEX,
            {
              group: ['@/platform/web', '@/platform/web/*', '**/platform/web', '**/platform/web/*'],
              message: 'Page models use the platform through the page context.',
            },
          ],
        },
      ],
    },
  },
  {
    // The backend shares with the app only the contract (src/api) and src/shared, never the app.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/*', '!**/src/api', '!**/src/shared'],
              message: 'The backend imports from src/ only src/api and src/shared.',
            },
          ],
        },
      ],
    },
  },
  {
    // What the app and the backend both use stands on its own.
    files: ['src/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '../*'], message: 'src/shared imports nothing of the app.' }] },
      ],
    },
  },
  prettier,
);
