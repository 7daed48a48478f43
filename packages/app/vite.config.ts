/*
 * Builds the Vue page from this directory into `dist` for ES2022, with relative asset URLs so that
 * the output is not tied to a server root.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { apiRootPlugin } from './config/apiRoot.ts';

/**
 * Derived from the config's own location, so the working directory does not matter.
 */
const appRoot = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: appRoot,
  base: './',
  plugins: [vue(), apiRootPlugin(process.env)],
  define: {
    // vue-i18n in composition mode only, without its devtools hooks.
    __VUE_I18N_FULL_INSTALL__: true,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
