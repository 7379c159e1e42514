/**
 * The web analytics tag of the browser build, driven through its page-global command queue. The tag
 * runs only when the build names a measurement id and a tag host, and on a developer's own machine
 * only when the local switch is set, so tests and local runs send nothing by default.
 */
import { LOCAL_KEY, switchOn } from '@/core/analytics/stored';

type Command = (...args: unknown[]) => void;

declare global {
  interface Window {
    dataLayer?: unknown[];
    gtag?: Command;
  }
}

/** Delay before the tag's script is added, so that it never competes with the first screen. */
export const TAG_SCRIPT_DELAY_MS = 800;

/** The tag host of the build: an http(s) address, else none. */
export function configuredTagHost(): string {
  const host = (import.meta.env.VITE_ANALYTICS_TAG_HOST ?? '').trim();
  try {
    const protocol = new URL(host).protocol;
    return protocol === 'http:' || protocol === 'https:' ? host.replace(/\/+$/, '') : '';
  } catch {
    return '';
  }
}

export const defaultMeasurementId = (): string => import.meta.env.VITE_ANALYTICS_MEASUREMENT_ID ?? '';

export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === '' || host.startsWith('localhost')) return true;
  if (['127.', '0.0.0.0', '[::1]', '10.', '192.168.'].some((start) => host.startsWith(start))) return true;
  if (/^172\.(1[6-9]|2\d|3[01])\./.test(host)) return true;
  return ['.local', '.test', '.localhost'].some((end) => host.endsWith(end));
}

/** Sends one command to the tag; a no-op until the tag is started. */
export function tagCommand(...args: unknown[]): void {
  window.gtag?.(...args);
}

function installQueue(): void {
  window.dataLayer = window.dataLayer ?? [];
  if (typeof window.gtag !== 'function') {
    // The tag reads the queue's entries as argument lists, exactly as the function received them.
    window.gtag = function gtag() {
      // eslint-disable-next-line prefer-rest-params
      window.dataLayer!.push(arguments);
    };
  }
}

function addScript(src: string): void {
  const script = document.createElement('script');
  script.async = true;
  script.src = src;
  document.head.appendChild(script);
}

/** Starts the tag for `measurementId`; false when it may not run here. */
export function startWebTag(measurementId: string): boolean {
  const host = configuredTagHost();
  if (measurementId === '' || host === '') return false;
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return false;
  const local = isLocalHost(location.hostname);
  if (local && !switchOn(LOCAL_KEY)) return false;
  installQueue();
  tagCommand('js', new Date());
  tagCommand('config', measurementId, local ? { send_page_view: false, debug_mode: true } : { send_page_view: false });
  setTimeout(() => addScript(`${host}/gtag/js?id=${encodeURIComponent(measurementId)}`), TAG_SCRIPT_DELAY_MS);
  return true;
}
