/** Builds the bare kit page of the start-up benchmark, with the app's plugins and flags. */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import { vueFlags, vueKitPlugins } from '../scripts/vueBuild.js';

export default defineConfig({
  root: fileURLToPath(new URL('./bare', import.meta.url)),
  base: './',
  plugins: vueKitPlugins(),
  define: vueFlags,
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../.bench/bare', import.meta.url)),
    emptyOutDir: true,
  },
});
