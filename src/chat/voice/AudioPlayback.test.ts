/*
 * Tests the voice message player with the waveform library replaced by a fake. Mounting the
 * component makes a fake player, whose events the tests fire by hand to move the component between
 * loading, ready, playing and failed; the checks read the DOM and the calls made on the player.
 * The list of players and the failure switch are shared, so both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/** A stand-in for the waveform player: records what it was made with and lets tests fire its events. */
const players = vi.hoisted(() => {
  const made: any[] = [];
  const failing = { next: false };
  const create = (options: Record<string, unknown>) => {
    // Stays on for every later creation until beforeEach turns it off; nothing is added to made in
    // that case.
    if (failing.next) throw new Error('no audio context');
    const handlers: Record<string, ((...args: unknown[]) => void)[]> = {};
    const player = {
      options,
      handlers,
      load: vi.fn(async () => undefined),
      playPause: vi.fn(async () => undefined),
      destroy: vi.fn(),
      on(event: string, handler: (...args: unknown[]) => void) {
        (handlers[event] ??= []).push(handler);
      },
      // Runs the handlers at once, but Vue redraws later, so tests flush before they read the DOM.
      fire(event: string, ...args: unknown[]) {
        for (const handler of handlers[event] ?? []) handler(...args);
      },
    };
    made.push(player);
    return player;
  };
  return { made, create, failing };
});
vi.mock('wavesurfer.js', () => ({ default: { create: players.create } }));

import AudioPlayback from '@/chat/voice/AudioPlayback.vue';

const mountPlayer = async (props: Record<string, unknown> = {}) => {
  const wrapper = mount(AudioPlayback, { props: { audio_path: 'https://x.test/a.m4a', show_media: true, layout: '1', ...props } });
  await flushPromises();
  // The newest player belongs to this mount; it is undefined when creation failed.
  return { wrapper, player: players.made.at(-1) };
};
const shown = (wrapper: Awaited<ReturnType<typeof mountPlayer>>['wrapper']) => wrapper.get('[data-testid="audio-time"]').text();

beforeEach(() => {
  players.made.length = 0;
  players.failing.next = false;
});

describe('AudioPlayback', () => {
  // The layout may come as text or as a number, and 1 must give the same white as "1".
  it.each([
    ['"1"', '1', '#ffffff', '#ffffff'],
    ['the number 1', 1, '#ffffff', '#ffffff'],
    ['"2"', '2', '#4F4A85', '#383351'],
  ])('layout %s draws its colours', async (_, layout, waveColor, progressColor) => {
    const { player } = await mountPlayer({ layout });
    expect(player.options).toMatchObject({ waveColor, progressColor, barWidth: 2, barGap: 1, barRadius: 1, height: 40 });
    expect(player.load).toHaveBeenCalledWith('https://x.test/a.m4a');
  });

  it('a 7.4 s file shows 0:07 when ready and counts up while playing, then shows its length again', async () => {
    const { wrapper, player } = await mountPlayer();
    // Until ready has been fired there is no button to press.
    expect(wrapper.find('[data-testid="audio-play"]').exists()).toBe(false);
    player.fire('ready', 7.4);
    await flushPromises();
    expect(shown(wrapper)).toBe('0:07');
    player.fire('play');
    player.fire('timeupdate', 3.2);
    await flushPromises();
    expect(shown(wrapper)).toBe('0:03');
    // Pausing at 3.2 s goes back to the file's length, 0:07, not to the position reached.
    player.fire('pause');
    await flushPromises();
    expect(shown(wrapper)).toBe('0:07');
  });

  it('the button toggles play and pause', async () => {
    const { wrapper, player } = await mountPlayer();
    player.fire('ready', 2);
    await flushPromises();
    await wrapper.get('[data-testid="audio-play"]').trigger('click');
    expect(player.playPause).toHaveBeenCalledTimes(1);
  });

  it('a file that cannot be loaded shows the error mark in place of the play button', async () => {
    const { wrapper, player } = await mountPlayer();
    player.fire('error', new Error('404'));
    await flushPromises();
    // Three marks exclude one another: spinner while loading, button when ready, icon after an
    // error.
    expect(wrapper.find('[data-testid="audio-play"]').exists()).toBe(false);
    expect(wrapper.find('.q-spinner').exists()).toBe(false);
    expect(wrapper.find('.q-icon').exists()).toBe(true);
  });

  it('a player that cannot be made shows the error mark rather than spinning for ever', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    players.failing.next = true;
    const { wrapper } = await mountPlayer();
    expect(wrapper.find('.q-spinner').exists()).toBe(false);
    expect(wrapper.find('[data-testid="audio-play"]').exists()).toBe(false);
    expect(wrapper.find('.q-icon').exists()).toBe(true);
  });

  it('loads a new file when the address changes to one that is not empty, and is destroyed when it goes', async () => {
    // A player is made even without an address, but nothing is loaded until one arrives.
    const { wrapper, player } = await mountPlayer({ audio_path: null });
    expect(player.load).not.toHaveBeenCalled();
    await wrapper.setProps({ audio_path: 'blob:take' });
    expect(player.load).toHaveBeenCalledWith('blob:take');
    await wrapper.setProps({ audio_path: '' });
    // Still the one call for blob:take: the empty address started no load.
    expect(player.load).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    expect(player.destroy).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while show_media is off', async () => {
    const { wrapper } = await mountPlayer({ show_media: false });
    // Hidden by style, not left out, so the element can still be found.
    expect(wrapper.get('[data-testid="audio-playback"]').attributes('style')).toContain('display: none');
  });
});
