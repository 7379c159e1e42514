/**
 * The map services' scripts, loaded at run time from the hosts of the build settings, and the
 * drawer each one gives. An empty host means the page's own origin (the development back end).
 */
import { Dark } from 'quasar';
import { loadScript, loadStyle } from '@/core/scriptLoader';
import { loadMarkerGlyphs } from '@/design/icons/iconFonts';
import { googleDrawer, mapboxDrawer, type MapDrawer } from '@/delivery/maps/mapDrawers';

export const GOOGLE_PROVIDER = 'google.maps';
export const MAPBOX_PROVIDER = 'mapbox';

const MAPBOX_VERSION = 'v2.11.0';
/** Google's script calls a page function by name once it is ready; the widget waits for the load instead. */
const GOOGLE_CALLBACK = 'yarvelaMapsLoaded';

const host = (value: string | undefined): string => (value ?? '').trim().replace(/\/+$/, '');

export function googleScriptUrl(keys: string): string {
  const query = new URLSearchParams({ v: '3.exp', libraries: 'places', key: keys, callback: GOOGLE_CALLBACK });
  return `${host(import.meta.env.VITE_GOOGLE_MAPS_SCRIPT_HOST)}/maps/api/js?${query.toString()}`;
}

export const mapboxScriptUrl = (): string => `${host(import.meta.env.VITE_MAPBOX_SCRIPT_HOST)}/mapbox-gl-js/${MAPBOX_VERSION}/mapbox-gl.js`;
const mapboxStyleUrl = (): string => mapboxScriptUrl().replace(/\.js$/, '.css');

/** Makes a drawer for an area of the page. */
export type DrawerFactory = (area: HTMLElement) => MapDrawer;

function loaded<T>(api: T | undefined, name: string): T {
  if (!api) throw new Error(`The ${name} script loaded without its interface`);
  return api;
}

/**
 * Loads the script of `provider` and gives its drawer maker; null for a provider the app does not
 * know. Rejects when the script cannot be loaded.
 */
export async function drawerFor(provider: string, keys: string): Promise<DrawerFactory | null> {
  if (provider === GOOGLE_PROVIDER) {
    (window as unknown as Record<string, unknown>)[GOOGLE_CALLBACK] ??= () => undefined;
    // its markers draw their labels in the icon family, whose marker glyphs come meanwhile
    void loadMarkerGlyphs();
    await loadScript(googleScriptUrl(keys));
    const api = loaded(window.google?.maps, 'Google Maps');
    return (area) => googleDrawer(api, area, Dark.isActive);
  }
  if (provider === MAPBOX_PROVIDER) {
    // The markers need the service's style sheet to sit at their points; the map draws without it.
    loadStyle(mapboxStyleUrl()).catch((error: unknown) => console.debug('[maps]', String(error)));
    await loadScript(mapboxScriptUrl());
    const api = loaded(window.mapboxgl, 'Mapbox');
    return (area) => mapboxDrawer(api, area, keys);
  }
  return null;
}
