import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';

export default defineConfig({
  // Relative base: the bundle runs from any folder (native shell, live-update bundles).
  base: './',
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
    __VUE_I18N_FULL_INSTALL__: false,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
  },
  build: {
    target: 'es2020',
    // Browsers that know logical properties, :is() and color-mix(): the sheets keep their
    // inset-inline and margin-inline as written, so a right-to-left page mirrors by `dir` alone.
    cssTarget: ['chrome111', 'edge111', 'firefox113', 'safari16.4'],
    outDir: 'dist',
    emptyOutDir: true,
  },
});
