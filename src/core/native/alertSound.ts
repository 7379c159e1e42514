/**
 * The shell's native audio player, for the alert sound of realtime events. It is a community plugin
 * that older shells and a plain browser lack, so it is registered by name and only called when the
 * bridge reports it present. Failures are logged and never reach the caller: a missing sound must not
 * stop an event from being shown.
 */
import { lazyPlugin } from '@/core/native/bridge';
import { hasPlugin } from '@/core/native/platform';

interface NativeAudioPlugin {
  preload(options: { assetId: string; assetPath: string; audioChannelNum: number; isUrl: boolean }): Promise<void>;
  isPlaying(options: { assetId: string }): Promise<{ isPlaying: boolean }>;
  play(options: { assetId: string }): Promise<void>;
  unload(options: { assetId: string }): Promise<void>;
}

const PLUGIN_NAME = 'NativeAudio';
const withAudio = lazyPlugin<NativeAudioPlugin>(PLUGIN_NAME);

async function safely(what: string, call: () => Promise<unknown>): Promise<void> {
  if (!hasPlugin(PLUGIN_NAME)) return;
  try {
    await call();
  } catch (error) {
    console.debug(`[sound] ${what} failed`, error instanceof Error ? error.message : String(error));
  }
}

/** Loads a packaged sound file under an id, on one audio channel. */
export function preloadSound(assetId: string, assetPath: string): Promise<void> {
  return safely('preload', () => withAudio((audio) => audio.preload({ assetId, assetPath, audioChannelNum: 1, isUrl: false })));
}

/** Plays the sound unless it is still playing, so that a burst of events does not restart it. */
export function playSoundOnce(assetId: string): Promise<void> {
  return safely('play', () =>
    withAudio(async (audio) => {
      const { isPlaying } = await audio.isPlaying({ assetId });
      if (!isPlaying) await audio.play({ assetId });
    }),
  );
}

export function unloadSound(assetId: string): Promise<void> {
  return safely('unload', () => withAudio((audio) => audio.unload({ assetId })));
}
