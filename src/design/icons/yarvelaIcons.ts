/**
 * Boot step `yarvela-icons`: marks the icon family on the root, lets the iOS shell render its platform
 * symbols (holding start-up for at most RENDER_WAIT_MS), then installs the icon hook.
 */
import { isNative, platform } from '@/core/native/platform';
import { hasSymbolRenderer } from '@/core/native/symbols';
import { installIconHook, loadIconTable } from '@/design/icons/mapIcon';

export const RENDER_WAIT_MS = 1500;

/** Resolves after `ms`, or as soon as `work` settles, whichever comes first; never leaves a timer behind. */
function raceTimer(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

export async function yarvelaIcons(): Promise<void> {
  // A phone browser on iOS doesn't count: only the shell has the renderer.
  const ios = isNative() && platform() === 'ios';
  document.documentElement.setAttribute('data-icons', ios ? 'sf' : 'material');
  let hookInstalled = false;
  if (ios && hasSymbolRenderer()) {
    // The renderer draws every symbol of the table, so the shell fetches the table and it at once.
    void loadIconTable();
    const rendering = import('@/design/icons/platformSymbols')
      .then(({ renderPlatformSymbols }) => renderPlatformSymbols(), () => false)
      .then((rendered) => {
        // A rendering that outlived the wait: install afresh so icons drawn from now on use the symbols.
        if (rendered && hookInstalled) installIconHook();
      });
    await raceTimer(rendering, RENDER_WAIT_MS);
  }
  installIconHook();
  hookInstalled = true;
}
