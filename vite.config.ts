import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { compactMessages } from './scripts/compactMessages.js';
import { kitSheetPurge } from './scripts/kitSheetPurge.js';
import { kitFamilyPurge } from './scripts/kitFamilyPurge.js';
import { startPreload } from './scripts/startPreload.js';
import { codeFilesList } from './scripts/codeFiles.js';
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
  plugins: [...vueKitPlugins(), iconFontsSwap, kitSheetPurge(), kitFamilyPurge(), compactMessages(), startPreload(), codeFilesList()],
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
        // A phone on a slow link pays a round trip per chunk, and a byte it never needed: what every
        // start runs stays in the entry; what both roads draw is one chunk, the sign-in road's start
        // and sign-in screens another and the signed-in home's start a third, so that neither road
        // downloads the other's screens; the kit's form pieces, which the sign-in road shares with
        // later screens, have their own chunk, so that those screens never download the sign-in
        // road. Later screens keep their own chunks. Analytics, which the boot step loads on its
        // own, is one chunk that every road shares.
        codeSplitting: {
          groups: [
            { name: 'kit', priority: 30, tags: ['$initial'] },
            // The order timing marks, which the deliveries tab and an offer write as they show: their own
            // small chunk, so that those screens never download the analytics module with them.
            { name: 'marks', priority: 26, test: /src[\\/]core[\\/](analytics[\\/](marks|stored|redactText)\.ts)/ },
            // The shell's JavaScript core, which its plugins' callers load with their first call: its own
            // chunk, so that no screen's chunk carries it and no screen's first draw waits for it.
            { name: 'shellCore', priority: 11, test: /node_modules[\\/]@capacitor[\\/](core|synapse)[\\/]/ },
            { name: 'analytics', priority: 25, test: /src[\\/]core[\\/]analytics[\\/]|node_modules[\\/](error-stack-parser|stackframe)[\\/]/ },
            // What the sign-in road and the signed-in home both load (the bare layout, the realtime
            // listener, the passkey client, the kit's page, button, icon, layout and loading cover, the
            // resend countdown, the session's keys): a chunk of its own, so that neither road's start
            // downloads the other road's screens.
            {
              name: 'shell',
              priority: 22,
              test: /src[\\/](account[\\/](passkey[\\/](passkeyClient|base64url|deviceLabel)|forms[\\/]resendCountdown)\.ts|core[\\/]realtime[\\/]RealTime\.vue)|src[\\/]core[\\/](layouts[\\/]NotopfooterLayout\.vue|session[\\/](sessionKeys|teardown)\.ts|generation\.ts|scriptLoader\.ts|config[\\/]trustedAddress\.ts|api[\\/]failureText\.ts|realtime[\\/]RealtimeEvent\.ts)|node_modules[\\/]quasar[\\/]src[\\/](components[\\/](page|btn|icon|layout|scroll-observer|resize-observer|inner-loading)|composables[\\/](private\.use-transition|use-id)|utils[\\/](private\.focus|uid))[\\/]/,
            },
            // The kit's form pieces, which the later sign-in steps and many later screens share (the
            // first step draws its one field without them).
            {
              name: 'form',
              priority: 21,
              test: /src[\\/]core[\\/]ui[\\/]AppForm\.vue|node_modules[\\/]quasar[\\/]src[\\/](components[\\/](input|form)|composables[\\/](private\.use-field|use-form|private\.use-key-composition|private\.use-validate|use-split-attrs|private\.use-file)|utils[\\/]patterns)[\\/]/,
            },
            { name: 'start', priority: 20, test: /src[\\/]account[\\/]pages[\\/](IntroPage|LoginPage)\.vue/ },
            // The kit's dialog, card and avatar, which the signed-in home and the notice kit share.
            { name: 'dialog', priority: 15, test: /node_modules[\\/]quasar[\\/]src[\\/]components[\\/](dialog|card|avatar)[\\/]/ },
            // The notice kit's installer and the plugins it installs stay together (see core/ui/feedbackKit.ts).
            { name: 'feedback', priority: 12, test: /src[\\/]core[\\/]ui[\\/](feedbackKit|sanitize)\.ts|node_modules[\\/](dompurify[\\/]|quasar[\\/]src[\\/]plugins[\\/](notify|dialog)[\\/])/ },
            // The signed-in layout, which every signed-in start draws; the home's own screen stays a chunk
            // of its own, so that a start at one of the home's tabs downloads the layout without it.
            { name: 'home', priority: 10, test: /src[\\/]core[\\/](layouts[\\/]MainLayout\.vue|dates[\\/]zoneTime\.ts)|node_modules[\\/]quasar[\\/]src[\\/]components[\\/](pull-to-refresh|page-sticky)[\\/]/ },
            // The order screens' small shared pieces (the steps, the slide with its ticker, the trip
            // map and its navigation button), which the deliveries tab's first step draws: one request
            // and one sheet on a start at the tab instead of three and two.
            // The call notices, which many screens share: not pulled into the group below.
            { name: 'callNotice', priority: 9, test: /src[\\/]core[\\/]ui[\\/]callNotice\.ts/ },
            {
              name: 'orderPieces',
              priority: 8,
              test: /src[\\/]delivery[\\/](orders[\\/]deliverySteps\.ts|widgets[\\/](SlideToConfirm\.vue|slideGeometry\.ts|secondTicker\.ts)|maps[\\/](index\.ts|MapMarker\.ts|mapStyles\.ts|mapDrawers\.ts|mapScripts\.ts|MapComponents\.vue|navigation\.ts|launchNavigation\.vue))/,
            },
            // The home's own screen and what it alone of the start screens draws (its shift card and the schedule's store).
            { name: 'homeScreen', priority: 7, test: /src[\\/]delivery[\\/]pages[\\/]ShiftStatus\.vue/ },
          ],
        },
      },
    },
  },
});
