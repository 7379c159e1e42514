/**
 * A lazy chunk loaded so that a failed download can be tried again. The browser keeps a module
 * whose download failed failed for the rest of the page's life, and with it every module that
 * imports it: one cut connection at the wrong moment would close that code until the app is opened
 * again. So the files of such a chunk (the chunk and every chunk it imports) are first fetched into
 * the browser's cache as plain downloads, which leave nothing behind when they fail, and the chunk
 * is imported only once all of them are in; the import then reads them from the cache.
 *
 * The build lists each such chunk's files in the page (scripts/codeFiles.ts), by the module the
 * chunk is built from. Without a list (the development server) the module is imported at once.
 */

/** The modules loaded this way, by their path in the project. */
export const SOUND_MODULES = [
  'src/core/ui/feedbackKit.ts',
  'src/account/signin/steps/laterSteps.ts',
  'src/core/firebase/FirebaseChat.ts',
  'src/chat/ChatRecords.ts',
  'src/delivery/dropoff/orderConversation.ts',
  'src/core/native/shellPlugins.ts',
  // the shell's core, whose HTTP stack sends the position uploads (the browser's fetch outside the shell)
  'node_modules/@capacitor/core/dist/index.js',
  // the icon table beyond the first screen's icons, and the map markers' glyphs
  'src/design/icons/iconEntry.ts',
  'src/design/icons/markerGlyphFace.ts',
] as const;
export type SoundModule = (typeof SOUND_MODULES)[number];

/** The id of the page's data block that lists the files. */
export const CODE_FILES_ID = 'yarvela-code-files';

const listed = new WeakMap<Document, Record<string, readonly string[]>>();

function filesOf(module: SoundModule, doc: Document): readonly string[] {
  let files = listed.get(doc);
  if (!files) {
    try {
      const parsed: unknown = JSON.parse(doc.getElementById(CODE_FILES_ID)?.textContent ?? '{}');
      files = parsed && typeof parsed === 'object' ? (parsed as Record<string, readonly string[]>) : {};
    } catch {
      files = {};
    }
    listed.set(doc, files);
  }
  return files[module] ?? [];
}

/** Fails as the browser's own import does when a file did not come, so that callers read it the same way. */
function fetchIn(href: string): Promise<void> {
  const failed = (why: string): Error => new TypeError(`Failed to fetch dynamically imported module: ${href} (${why})`);
  return fetch(href, { credentials: 'same-origin' }).then(
    // read to the end, so that the cache holds the whole file
    (reply) => (reply.ok ? reply.arrayBuffer().then(() => undefined) : Promise.reject(failed(`HTTP ${reply.status}`))),
    () => Promise.reject(failed('no connection')),
  );
}

/** Whether the page already has `href` in full: a file it loaded before, which no failure can undo. */
function alreadyIn(href: string): boolean {
  return performance.getEntriesByName(href, 'resource').some((entry) => {
    const timing = entry as PerformanceResourceTiming & { responseStatus?: number };
    return timing.responseStatus !== undefined ? timing.responseStatus >= 200 && timing.responseStatus < 300 : timing.decodedBodySize > 0;
  });
}

/** Each module's load while it runs and once it succeeded: calls made meanwhile share it. */
const loads = new WeakMap<Document, Map<SoundModule, Promise<unknown>>>();

/**
 * Fetches the files of `module`'s chunk that the page has not had yet into the browser's cache,
 * whole. Rejects as a failed import does when one did not come; nothing is left failed by it.
 */
export function fetchModuleFiles(module: SoundModule, doc: Document = document): Promise<void> {
  const files = filesOf(module, doc).map((file) => new URL(file, doc.baseURI).href);
  return Promise.all(files.filter((href) => !alreadyIn(href)).map(fetchIn)).then(() => undefined);
}

/**
 * Imports `module` by `load` once its chunk's files are all in the cache. A failed download leaves
 * it loadable: the next call tries again.
 */
export function loadSoundly<T>(module: SoundModule, load: () => Promise<T>, doc: Document = document): Promise<T> {
  let known = loads.get(doc);
  if (!known) loads.set(doc, (known = new Map()));
  const running = known.get(module) as Promise<T> | undefined;
  if (running) return running;
  const loading = fetchModuleFiles(module, doc).then(load);
  known.set(module, loading);
  loading.catch(() => known.delete(module));
  return loading;
}
