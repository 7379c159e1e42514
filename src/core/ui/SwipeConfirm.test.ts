/*
 * Checks that the swipe row also works as a keyboard button and locks after a confirmation. A key
 * press makes the component emit `left` with a `reset` function; until the caller runs it, the row
 * is busy and further presses emit nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import SwipeConfirm from '@/core/ui/SwipeConfirm.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function mountSwipe() {
  wrapper = mount(SwipeConfirm, { props: { label: 'Confirm Transfer' }, slots: { default: '<div class="face">Confirm Transfer</div>' }, attachTo: document.body });
  return wrapper;
}

/**
 * The recorded events are lists of arguments, so `[0]![0]` is the first event's payload. Before
 * the first event there is no record at all, hence the empty list.
 */
const confirms = (w: VueWrapper) => (w.emitted('left') ?? []) as [{ reset: () => void }][];

describe('SwipeConfirm', () => {
  it('is one named button in the tab order', () => {
    const row = mountSwipe().find('.q-slide-item');
    expect(row.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': 'Confirm Transfer' });
  });

  it.each(['Enter', 'Space'])('confirms once by %s until the caller resets it, so a payout is never asked twice', async (key) => {
    const w = mountSwipe();
    const row = w.find('.q-slide-item');
    const press = () => row.trigger('keydown', { key: key === 'Space' ? ' ' : key, code: key });
    await press();
    await press();
    expect(confirms(w)).toHaveLength(1);
    expect(row.attributes('aria-busy')).toBe('true');
    // Uses the function handed over with the first event, as a caller does once its request has
    // ended. The attribute changes only with the next drawing, so a tick is awaited.
    confirms(w)[0]![0].reset();
    await w.vm.$nextTick();
    expect(row.attributes('aria-busy')).toBe('false');
    await press();
    expect(confirms(w)).toHaveLength(2);
  });
});
