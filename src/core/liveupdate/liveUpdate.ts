/**
 * Live update of the app's pages inside the native shell: a manifest on the deployment's update host
 * names the newest bundle; the shell's bundle manager downloads it (verifying its checksum), it is
 * marked to run at the next start, and the driver may restart on it at once. In a plain browser
 * nothing runs and no request is made.
 */
import { Notify } from 'quasar';
import { nativeBuild, onAppStateChange } from '@/core/native/app';
import { shellGet } from '@/core/native/http';
import { bundleManager, type BundleManager, type LiveBundle } from '@/core/native/liveupdate';
import { isNative } from '@/core/native/platform';
import { trustedAddress } from '@/core/config/trustedAddress';
import { isText } from '@/core/truth';

export interface UpdateManifest {
  version: string;
  /** Absolute once the manifest is read: resolved against the manifest's address, on its origin. */
  url: string;
  checksum: string;
  min_native_build?: number;
  max_native_build?: number;
  [member: string]: unknown;
}

export type Translate = (text: string) => string;

export const CHECK_GAP_MS = 5 * 60 * 1000;
export const CHECK_EVERY_MS = 30 * 60 * 1000;
export const FIRST_CHECK_MS = 5000;
export const MANIFEST_TIMEOUT_MS = 10000;
export const NOTICE_MS = 15000;

/** The module's state for the app's run. */
const state = {
  manifestUrl: '',
  lastCheck: 0,
  checking: false,
  nextBundleId: null as string | null,
  lastAnnouncedId: null as string | null,
};

const withCacheBuster = (url: string): string => url + (url.includes('?') ? '&' : '?') + 'cb=' + Date.now();

function parsedBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  return JSON.parse(data) as unknown;
}

/**
 * A version the bundle manager may take as a name: dotted whole numbers with an optional label
 * ("1.4.2", "2.0.0-beta.1"); never a path ("../../"), a control character or a blank.
 */
const VERSION = /^(\d{1,9}(?:\.\d{1,9}){0,3})(?:-([0-9A-Za-z]+(?:\.[0-9A-Za-z]+)*))?$/;
/** The SHA-256 of the archive, as the bundle manager verifies it. */
const CHECKSUM = /^[0-9a-f]{64}$/i;

/**
 * The order of two versions of the safe form: by their numbers, and a labelled one ("-beta.1")
 * before the same numbers without a label; null when either is of another form.
 */
export function compareVersions(a: string, b: string): number | null {
  const left = VERSION.exec(a);
  const right = VERSION.exec(b);
  if (!left || !right) return null;
  const numbers = (match: RegExpExecArray) => match[1]!.split('.').map(Number);
  const [x, y] = [numbers(left), numbers(right)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  if (left[2] === right[2]) return 0;
  if (left[2] === undefined) return 1;
  if (right[2] === undefined) return -1;
  return left[2] < right[2] ? -1 : 1;
}

/** A build-window bound: undefined when absent, a whole number (also written as text), null when unreadable. */
function windowBound(value: unknown): number | undefined | null {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value).trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

const BOUNDS = ['min_native_build', 'max_native_build'] as const;

/** The manifest with an absolute bundle address on the manifest's own origin, or null. */
export async function fetchUpdateManifest(): Promise<UpdateManifest | null> {
  // A manifest read over plain http could be rewritten on the way: https only, or the development back end.
  const base = trustedAddress(state.manifestUrl);
  if (!base) return null;
  const reply = await shellGet(withCacheBuster(base.toString()), {
    headers: { 'Cache-Control': 'no-cache' },
    connectTimeout: MANIFEST_TIMEOUT_MS,
    readTimeout: MANIFEST_TIMEOUT_MS,
  });
  if (reply.status !== 200) return null;
  const body = parsedBody(reply.data);
  if (typeof body !== 'object' || body === null) return null;
  const manifest = body as Record<string, unknown>;
  if (!isText(manifest.version) || !isText(manifest.url) || !isText(manifest.checksum)) return null;
  if (!VERSION.test(manifest.version) || !CHECKSUM.test(manifest.checksum)) return null;
  const bundleUrl = new URL(manifest.url, base);
  if (bundleUrl.origin !== base.origin) return null;
  const read: UpdateManifest = { ...manifest, version: manifest.version, checksum: manifest.checksum, url: bundleUrl.toString() };
  for (const name of BOUNDS) {
    const bound = windowBound(manifest[name]);
    // A bound that reads as no number would let the bundle run on any build: the manifest is refused.
    if (bound === null) return null;
    if (bound === undefined) delete read[name];
    else read[name] = bound;
  }
  return read;
}

/** Whether the shell's build may run the manifest's bundle; a build that is not a number is outside no window. */
export function buildAllows(manifest: UpdateManifest, buildText: string | null): boolean {
  const build = Number.parseInt(buildText ?? '', 10);
  if (Number.isNaN(build)) return true;
  if (typeof manifest.min_native_build === 'number' && build < manifest.min_native_build) return false;
  if (typeof manifest.max_native_build === 'number' && build > manifest.max_native_build) return false;
  return true;
}

/** Stale failed or half-done bundles, neither the target nor the running one, of another version. */
function cleanUp(manager: BundleManager, stored: LiveBundle[], target: LiveBundle, current: LiveBundle | null, version: string): void {
  for (const bundle of stored) {
    if (bundle.id === target.id || bundle.id === current?.id || bundle.version === version) continue;
    if (bundle.status !== 'error' && bundle.status !== 'pending') continue;
    manager.remove(bundle.id).catch(() => undefined);
  }
}

async function findTarget(manager: BundleManager): Promise<LiveBundle | null> {
  const manifest = await fetchUpdateManifest();
  if (!manifest) return null;
  if (!buildAllows(manifest, await nativeBuild())) return null;
  const current = await manager.current();
  if (current?.version === manifest.version) return null;
  // Never back to an older bundle than the running one (a replayed manifest, a mistaken publish).
  const order = current ? compareVersions(manifest.version, current.version) : null;
  if (order !== null && order <= 0) return null;
  const stored = await manager.list();
  const known = stored.find((bundle) => bundle.version === manifest.version);
  // A version that failed once is not tried again.
  if (known?.status === 'error') return null;
  const target = known ?? (await manager.download(manifest.url, manifest.version, manifest.checksum));
  // Only a bundle that the manager verified and holds as the manifest's version may run next.
  if (!target?.id || target.version !== manifest.version || target.status === 'error') return null;
  await manager.next(target.id);
  state.nextBundleId = target.id;
  cleanUp(manager, stored, target, current, manifest.version);
  return target;
}

/** Looks for a newer bundle and marks it as next; gives that bundle, or null. */
export async function checkForUpdate(): Promise<LiveBundle | null> {
  const manager = bundleManager();
  if (!isNative() || !manager || state.checking || Date.now() - state.lastCheck < CHECK_GAP_MS) return null;
  state.checking = true;
  state.lastCheck = Date.now();
  try {
    return await findTarget(manager);
  } catch (error) {
    console.debug('[liveupdate] check failed', error instanceof Error ? error.message : String(error));
    return null;
  } finally {
    state.checking = false;
  }
}

/** Switches to the bundle now (the pages restart on it), or to the bundle marked as next. */
export async function applyUpdate(bundle?: LiveBundle): Promise<void> {
  const id = bundle?.id ?? state.nextBundleId;
  const manager = bundleManager();
  if (id && manager) await manager.set(id);
}

function announce(bundle: LiveBundle, translate: Translate): void {
  try {
    Notify.create({
      message: translate('Update ready'),
      color: 'dark',
      position: 'bottom',
      timeout: NOTICE_MS,
      actions: [{ label: translate('Restart'), noCaps: true, color: 'white', handler: () => void applyUpdate(bundle).catch(() => undefined) }],
    });
  } catch {
    // The notice is a courtesy: the bundle runs at the next start anyway.
  }
}

async function checkAndAnnounce(translate: Translate, showNotice: boolean): Promise<void> {
  const bundle = await checkForUpdate();
  if (!bundle || bundle.id === state.lastAnnouncedId) return;
  state.lastAnnouncedId = bundle.id;
  if (showNotice) announce(bundle, translate);
}

/** The boot step: checks 5 s after start, on each return to the foreground and every 30 minutes. */
export function startLiveUpdates(manifestUrl: string, translate: Translate, showNotice = true): void {
  if (!isNative()) return;
  state.manifestUrl = manifestUrl || '';
  bundleManager()?.notifyAppReady().catch(() => undefined);
  const run = (): void => void checkAndAnnounce(translate, showNotice);
  setTimeout(run, FIRST_CHECK_MS);
  onAppStateChange(({ isActive }) => {
    if (isActive) run();
  });
  setInterval(run, CHECK_EVERY_MS);
}
