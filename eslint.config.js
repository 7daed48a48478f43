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
// The page's features and the screens over them (see the floor table below).
const FEATURES = ['lighting', 'lightbar', 'eq', 'config', 'cloud', 'store'];
const SCREENS = ['settings', 'feedback', 'product', 'mixer'];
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
    rules: { 'local/no-import-cycle': ['error', { scope: 'packages/app/src' }] },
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
  // The page's floors, each folder importing only folders on the floors below it:
  //   kit (with the message-catalog type and the language list), effectFrames
  //   session (devices, bus, catalog)
  //   features: lighting, eq, config, cloud; lightbar on lighting, store on cloud
  //   screens: settings, feedback, product, mixer
  //   shell (router, nav, pages, dialogs, the translation runtime)
  //   App.vue, root.ts and the entry, directly in src/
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
            effectFrames: [],
            session: ['kit'],
            lighting: ['session', 'kit', 'effectFrames'],
            eq: ['session', 'kit'],
            config: ['session', 'kit'],
            cloud: ['session', 'kit'],
            // The light bars are lit devices: they play through the lighting engine.
            lightbar: ['lighting', 'session', 'kit', 'effectFrames'],
            // The store pipeline asks the cloud client for its address.
            store: ['cloud', 'session', 'kit'],
            ...Object.fromEntries(
              SCREENS.map((folder) => [folder, [...FEATURES, 'session', 'kit', 'effectFrames']]),
            ),
            shell: [...SCREENS, ...FEATURES, 'session', 'kit', 'effectFrames'],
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
