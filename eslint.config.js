import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import local from './eslint.rules.js';

const nodeOnly = [
  'node:*',
  'fs',
  'path',
  'os',
  'child_process',
  'worker_threads',
  'electron',
  'node-hid',
  'usb',
  'koffi',
];
// The page's feature folders and the folders that sit with the shell (screens, texts, stand-ins).
const PAGE_FEATURES = ['lighting', 'lightbar', 'eq', 'config', 'cloud', 'effectFrames'];
const PAGE_SHELL = ['i18n', 'settings', 'feedback', 'mixer', 'product', 'store', 'standins'];
const pureRestrict = {
  'no-restricted-imports': [
    'error',
    { patterns: [...nodeOnly, 'vue', 'vue-router', 'vue-i18n', 'element-plus'] },
  ],
  'no-restricted-globals': ['error', 'window', 'document', 'process', 'require'],
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'coverage/**', 'test-results/**', 'artifacts/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['packages/core/src/**/*.ts', 'packages/devices/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: pureRestrict,
  },
  {
    files: ['packages/app/src/**/*.{ts,vue}'],
    // The page's tests run in Node and may read the page's own files, and compare with a model's
    // package; the page itself finds a model's bytes and facts through the registry.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: nodeOnly },
            { group: ['@orlune/device-*'], message: 'Find the model through @orlune/devices.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^@orlune\\/device-/]',
          message: 'Find the model through @orlune/devices.',
        },
      ],
    },
  },
  {
    files: ['packages/platform/desktop-main/src/**/*.ts'],
    ignores: ['packages/platform/desktop-main/src/shell/**'],
    rules: { 'no-restricted-imports': ['error', { paths: ['electron', 'playwright-core'] }] },
  },
  { plugins: { local } },
  // Relative imports stay inside their package everywhere.
  { files: ['**/*.{ts,vue,js,mjs}'], rules: { 'local/no-cross-package-relative': 'error' } },
  // Test support reaches product code only through the development entry's injections.
  {
    files: ['packages/**/*.{ts,vue}'],
    ignores: [
      '**/*.test.ts',
      'packages/*/test/**',
      'packages/*/*/test/**',
      'packages/testing/**',
      'packages/platform/desktop-main/dev/**',
    ],
    rules: { 'local/no-test-support': 'error' },
  },
  {
    files: ['packages/platform/desktop-main/src/**/*.ts'],
    rules: { 'local/no-import-cycle': ['error', { scope: 'packages/platform/desktop-main/src' }] },
  },
  {
    files: ['packages/app/src/**/*.{ts,vue}'],
    rules: { 'local/no-import-cycle': ['error', { scope: 'packages/app/src', valuesOnly: true }] },
  },
  // Page state lives in the owners the page root builds, or in component scope.
  {
    files: ['packages/app/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'packages/app/src/root.ts'],
    rules: { 'local/no-module-state': 'error' },
  },
  // One door: only the page's entry reads the window's bridges and storage.
  {
    files: ['packages/app/src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'packages/app/src/boot.ts', 'packages/app/src/main.ts'],
    rules: {
      'local/no-page-globals': [
        'error',
        {
          bridges: [
            'orluneHid',
            'desktopAPI',
            'orluneAppSettings',
            'orluneRj9',
            'orluneAppMeta',
            'audioMixerAPI',
            'appRoutingAPI',
          ],
        },
      ],
    },
  },
  // The page's floors: session (devices, bus, catalog) → features → shell → App.vue and root.ts.
  // kit imports nothing of the app; the pictures' addresses live in kit for session and features.
  {
    files: ['packages/app/src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'local/floor-imports': [
        'error',
        {
          scope: 'packages/app/src',
          floors: {
            kit: [],
            session: ['kit'],
            effectFrames: [],
            lighting: ['session', 'kit', 'i18n', 'effectFrames'],
            // The light bars are lit devices: they play through the lighting engine.
            lightbar: ['lighting', 'session', 'kit', 'i18n', 'effectFrames'],
            eq: ['session', 'kit', 'i18n'],
            config: ['session', 'kit', 'i18n'],
            cloud: ['session', 'kit', 'i18n'],
            shell: [...PAGE_FEATURES, ...PAGE_SHELL, 'session', 'kit'],
            ...Object.fromEntries(
              PAGE_SHELL.map((folder) => [
                folder,
                [...PAGE_FEATURES, ...PAGE_SHELL, 'shell', 'session', 'kit'],
              ]),
            ),
          },
        },
      ],
    },
  },
  // Long closures become units: plain decisions, explicit state and a thin owner. Tests and test
  // support are exempt (data tables are values, not functions).
  {
    files: ['packages/**/*.{ts,vue}'],
    ignores: [
      '**/*.test.ts',
      'packages/*/test/**',
      'packages/*/*/test/**',
      'packages/testing/**',
      'packages/platform/desktop-main/dev/**',
    ],
    rules: {
      'max-lines-per-function': ['error', { max: 150, skipBlankLines: true, skipComments: true }],
    },
  },
  prettier,
);
