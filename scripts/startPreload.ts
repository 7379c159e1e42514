/**
 * A build step that lets the page fetch the sign-in road's chunks beside the entry: a module
 * preload link, after the app's module in the page head, for the chunks of the start screen, the
 * sign-in screen and their layout, with every chunk they import (the entry itself aside). Without it
 * they are asked for only once the entry has run.
 */
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** The sign-in road's screens, as module paths under the project. */
export const START_SCREENS = ['src/core/layouts/NotopfooterLayout.vue', 'src/account/pages/IntroPage.vue', 'src/account/pages/LoginPage.vue'];

/** The chunk files to preload for `screens`: their chunks and all they import, without the entries. */
export function preloadFiles(bundle: OutputBundle, screens: readonly string[] = START_SCREENS): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const visit = (chunk: OutputChunk | undefined): void => {
    if (!chunk || chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    chunk.imports.forEach((file) => visit(byFile.get(file)));
  };
  const holds = (id: string | null | undefined, screen: string) => Boolean(id?.replace(/\\/g, '/').endsWith('/' + screen));
  for (const screen of screens) {
    // a screen's own chunk, or the chunk of a group the build gathered it into
    visit(chunks.find((chunk) => holds(chunk.facadeModuleId, screen) || chunk.moduleIds.some((id) => holds(id, screen))));
  }
  return [...files];
}

export function startPreload(screens: readonly string[] = START_SCREENS): Plugin {
  return {
    name: 'start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return undefined;
        // what the page already loads or preloads is not asked twice
        const files = preloadFiles(context.bundle as unknown as OutputBundle, screens).filter((file) => !html.includes('/' + file + '"'));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: './' + file },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
