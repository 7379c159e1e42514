/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string;
  readonly VITE_API_TOKEN: string;
  readonly VITE_API_PAYMENT_URL: string;
  readonly VITE_TOPIC: string;
  readonly VITE_CHANNEL: string;
  readonly VITE_SOUND: string;
  readonly VITE_TITLE: string;
  /** Measurement id of the web analytics tag; empty: no tag. */
  readonly VITE_ANALYTICS_MEASUREMENT_ID?: string;
  /** http(s) address of the tag host, whose "/gtag/js" is the tag's script; empty: no tag. */
  readonly VITE_ANALYTICS_TAG_HOST?: string;
  /** host:port of the Firestore emulator; empty outside local development. */
  readonly VITE_FIRESTORE_EMULATOR_HOST?: string;
  /** host:port of the Auth emulator; empty outside local development. */
  readonly VITE_FIREBASE_AUTH_EMULATOR_HOST?: string;
  /** Host of the card provider's web SDK, whose "/v3/" is the script. */
  readonly VITE_STRIPE_SCRIPT_HOST?: string;
  /** Host of PayPal's checkout SDK, whose "/sdk/js" is the script. */
  readonly VITE_PAYPAL_SCRIPT_HOST?: string;
  /** http(s) host of Google's map script ("/maps/api/js"); empty: the page's own origin. */
  readonly VITE_GOOGLE_MAPS_SCRIPT_HOST?: string;
  /** http(s) host of Mapbox GL ("/mapbox-gl-js/<version>/mapbox-gl.js"); empty: the page's own origin. */
  readonly VITE_MAPBOX_SCRIPT_HOST?: string;
  /** Web host of Google Maps' directions link ("/maps/dir/"). */
  readonly VITE_MAPS_WEB_HOST?: string;
  /** Host of the Android app store's details page ("/store/apps/details"). */
  readonly VITE_APP_STORE_HOST?: string;
  /**
   * Address of the realtime channel server (ws:, wss:, http:, https:, or a path on the app's own
   * origin); empty: the channel service's hosted servers of the cluster named by the server settings.
   */
  readonly VITE_REALTIME_URL?: string;
  /** Address of the live-update manifest; empty: "/ota/driver/latest.json" on the driver back end's host. */
  readonly VITE_LIVE_UPDATE_MANIFEST_URL?: string;
  /**
   * Origin of the uploaded chat photos and voice notes, the only host a thread loads media from;
   * empty: the chat API's host (which stores the uploads).
   */
  readonly VITE_UPLOAD_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
