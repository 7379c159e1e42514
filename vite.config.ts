import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { compactMessages } from './scripts/compactMessages.js';
import { kitSheetPurge } from './scripts/kitSheetPurge.js';
import { startPreload } from './scripts/startPreload.js';
import { vueFlags, vueKitPlugins } from './scripts/vueBuild.js';

/**
 * The kit's icon fonts hold their glyphs' space blank while they load; text-free glyphs lose nothing
 * by drawing in the fallback meanwhile. The ligature font keeps blocking: its fallback would spell
 * the icon's name.
 */
const iconFontsSwap: Plugin = {
  name: 'icon-fonts-swap',
  transform(code, id) {
    if (!/@quasar\/extras\/.*(line-awesome|eva-icons|fontawesome-v7)\.css$/.test(id)) return undefined;
    return { code: code.replace(/font-display:\s*block/g, 'font-display: swap'), map: null };
  },
};

export default defineConfig({
  // Relative base: the bundle runs from any folder (native shell, live-update bundles).
  base: './',
  plugins: [...vueKitPlugins(), iconFontsSwap, kitSheetPurge(), compactMessages(), startPreload()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: vueFlags,
  build: {
    target: 'es2020',
    // Browsers that know logical properties, :is() and color-mix(): the sheets keep their
    // inset-inline and margin-inline as written, so a right-to-left page mirrors by `dir` alone.
    cssTarget: ['chrome111', 'edge111', 'firefox113', 'safari16.4'],
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // A phone on a slow link pays a round trip per chunk: what every start runs stays in the
        // entry, the sign-in road (its layout, its realtime listener, the start and sign-in screens)
        // is one chunk and the signed-in home's start another; later screens keep their own chunks.
        // Analytics, which the boot step loads on its own, is one chunk that every road shares.
        codeSplitting: {
          groups: [
            { name: 'kit', priority: 30, tags: ['$initial'] },
            { name: 'analytics', priority: 25, test: /src[\\/]core[\\/]analytics[\\/]|node_modules[\\/](error-stack-parser|stackframe)[\\/]/ },
            { name: 'start', priority: 20, test: /src[\\/](core[\\/]layouts[\\/]NotopfooterLayout|core[\\/]realtime[\\/]RealTime|account[\\/]pages[\\/](IntroPage|LoginPage))\.vue/ },
            // The kit's dialog, card and avatar, which the signed-in home and the notice kit share.
            { name: 'dialog', priority: 15, test: /node_modules[\\/]quasar[\\/]src[\\/]components[\\/](dialog|card|avatar)[\\/]/ },
            // The notice kit's installer and the plugins it installs stay together (see core/ui/feedbackKit.ts).
            { name: 'feedback', priority: 12, test: /src[\\/]core[\\/]ui[\\/](feedbackKit|sanitize)\.ts|node_modules[\\/](dompurify[\\/]|quasar[\\/]src[\\/]plugins[\\/](notify|dialog)[\\/])/ },
            { name: 'home', priority: 10, test: /src[\\/](core[\\/]layouts[\\/]MainLayout|delivery[\\/]pages[\\/]ShiftStatus)\.vue/ },
          ],
        },
      },
    },
  },
});
