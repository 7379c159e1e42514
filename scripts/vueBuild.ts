/**
 * What every build of a Vue + kit page here shares: the framework's plugins and its compile-time
 * flags. The app and the benchmark's bare kit page both use it, so that the two are measured alike.
 */
import vue from '@vitejs/plugin-vue';
import { quasar, transformAssetUrls } from '@quasar/vite-plugin';

export const vueKitPlugins = () => [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })];

/** Composition API only, no devtools or hydration details in production. */
export const vueFlags = {
  __VUE_OPTIONS_API__: false,
  __VUE_PROD_DEVTOOLS__: false,
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
};
