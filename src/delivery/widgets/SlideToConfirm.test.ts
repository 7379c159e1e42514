/*
 * Checks the slide control, first its geometry as plain functions, then the mounted component
 * driven by synthetic pointer and key events. A drag starts on the thumb and continues on the
 * window, and the tests read the outcome from the emitted events, the data-done attribute and the
 * thumb's transform. Each confirm event carries a reset function, and until it is called further
 * gestures are ignored. The mounted component is held in a shared variable and removed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import SlideToConfirm from '@/delivery/widgets/SlideToConfirm.vue';
import { confirmReached, labelOpacity, travelOf } from '@/delivery/widgets/slideGeometry';

/**
 * The thumb takes 56 px and the insets 4 px on either side: 364 - 56 - 8 = 300.
 */
const TRACK = 364; // travel 300 px

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function mountSlide(props: Record<string, unknown> = {}) {
  wrapper = mount(SlideToConfirm, { props: { label: 'Slide to accept', ...props }, attachTo: document.body });
  // An own property shadows the DOM's clientWidth, giving the track a width without any layout. At
  // width 0 there would be no travel, and no drag could confirm.
  Object.defineProperty(wrapper.element, 'clientWidth', { value: TRACK, configurable: true });
  return wrapper;
}

const pointer = (type: string, clientX: number) => new PointerEvent(type, { clientX, bubbles: true });

/**
 * `to` is the distance dragged, not a position: the pointer goes down at 10 and is released at 10
 * + to.
 */
async function drag(w: VueWrapper, to: number) {
  w.find('.slide-to-confirm__thumb').element.dispatchEvent(pointer('pointerdown', 10));
  window.dispatchEvent(pointer('pointermove', 10 + to));
  window.dispatchEvent(pointer('pointerup', 10 + to));
  await w.vm.$nextTick();
}

/**
 * The emitted record has no entry before the first event, hence the empty list. Each item is one
 * event's arguments, here the single reset function.
 */
const confirms = (w: VueWrapper) => (w.emitted('confirm') ?? []) as [() => void][];

describe('slide geometry', () => {
  // 64 px just holds the thumb and its insets; 40 px would give -24, which is clamped to 0.
  it.each([
    [364, 300],
    [64, 0],
    [40, 0],
    [undefined, 0],
  ])('a track %s px wide gives %s px of travel', (width, travel) => {
    expect(travelOf(width)).toBe(travel);
  });

  // 243 / 300 is 0.81 and 246 / 300 is 0.82, so the threshold itself counts. Without travel the
  // answer is false, before any division by zero.
  it.each([
    [243, 300, false],
    [246, 300, true],
    [300, 300, true],
    [0, 0, false],
  ])('a release at %s of %s px confirms: %s', (x, max, expected) => {
    expect(confirmReached(x, max)).toBe(expected);
  });

  // The fade is 1 - 1.6 × the covered share: half way gives 1 - 0.8 = 0.2, and 187.5 px reaches
  // exactly 0. A track without travel keeps its label visible.
  it.each([
    [0, 300, 1],
    [150, 300, 0.2],
    [187.5, 300, 0],
    [300, 300, 0],
    [0, 0, 1],
  ])('label opacity at %s of %s px is %s', (x, max, opacity) => {
    expect(labelOpacity(x, max)).toBeCloseTo(opacity, 5);
  });
});

describe('SlideToConfirm', () => {
  it('a drag to 81 % returns to rest; to 82 % confirms once', async () => {
    const w = mountSlide();
    await drag(w, 243);
    expect(confirms(w)).toHaveLength(0);
    expect(w.attributes('data-done')).toBe('false');
    await drag(w, 246);
    expect(confirms(w)).toHaveLength(1);
    expect(w.attributes('data-done')).toBe('true');
  });

  it('a tap without movement never confirms', async () => {
    const w = mountSlide();
    await drag(w, 0);
    expect(confirms(w)).toHaveLength(0);
  });

  it('the drag follows the finger off the track and stops listening on release', async () => {
    const w = mountSlide();
    const remove = vi.spyOn(window, 'removeEventListener');
    w.find('.slide-to-confirm__thumb').element.dispatchEvent(pointer('pointerdown', 10));
    window.dispatchEvent(pointer('pointermove', 9999));
    // A cancelled pointer ends the drag like a release, so a thumb already at the end still
    // confirms.
    window.dispatchEvent(pointer('pointercancel', 9999));
    await w.vm.$nextTick();
    expect(confirms(w)).toHaveLength(1);
    expect(remove.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['pointermove', 'pointerup', 'pointercancel']));
    // a later move no longer drags anything
    window.dispatchEvent(pointer('pointermove', 10));
    await w.vm.$nextTick();
    // The thumb was clamped to 300 px despite the pointer at 9999. A move listener still attached
    // would have pulled it back to 0.
    expect(w.find('.slide-to-confirm__thumb').attributes('style')).toContain('translateX(300px)');
    remove.mockRestore();
  });

  it.each(['Enter', ' '])('the key %j confirms once until reset, then again', async (key) => {
    const w = mountSlide();
    await w.trigger('keydown', { key });
    await w.trigger('keydown', { key });
    await drag(w, 300);
    expect(confirms(w)).toHaveLength(1);
    // Calls the reset function from the first event. The emitted list is not cleared by it, so the
    // next confirmation brings the length to 2.
    confirms(w)[0]![0]();
    await w.vm.$nextTick();
    expect(w.attributes('data-done')).toBe('false');
    expect(w.find('.slide-to-confirm__thumb').attributes('style')).toContain('translateX(0px)');
    await w.trigger('keydown', { key });
    expect(confirms(w)).toHaveLength(2);
  });

  it('disabled ignores drags and keys, and works again once enabled without a reset', async () => {
    const w = mountSlide({ disabled: true });
    expect(w.attributes('aria-disabled')).toBe('true');
    expect(w.attributes('style')).toContain('opacity: 0.45');
    await drag(w, 300);
    await w.trigger('keydown', { key: 'Enter' });
    expect(confirms(w)).toHaveLength(0);
    await w.setProps({ disabled: false });
    // Confirms only if the blocked drag and key left no done state behind.
    await w.trigger('keydown', { key: 'Enter' });
    expect(confirms(w)).toHaveLength(1);
  });

  // An empty doneLabel keeps the normal label after confirming.
  it.each([
    ['', 'Slide to accept'],
    ['Accepting…', 'Accepting…'],
  ])('after confirming with doneLabel %j the track reads %j', async (doneLabel, text) => {
    const w = mountSlide({ doneLabel });
    expect(w.find('.slide-to-confirm__label').text()).toBe('Slide to accept');
    await w.trigger('keydown', { key: 'Enter' });
    expect(w.find('.slide-to-confirm__label').text()).toBe(text);
  });

  it('still confirms when vibration throws', async () => {
    const vibrate = vi.fn(() => {
      throw new Error('blocked');
    });
    // Defined as configurable so that it can be deleted at the end of the test.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const w = mountSlide();
    await w.trigger('keydown', { key: 'Enter' });
    expect(vibrate).toHaveBeenCalledWith(30);
    expect(confirms(w)).toHaveLength(1);
    Reflect.deleteProperty(navigator, 'vibrate');
  });

  it('in a right-to-left layout the thumb travels to the left', async () => {
    // Mounted directly because the direction has to reach the root element as a style attribute,
    // which the helper does not pass.
    wrapper = mount(SlideToConfirm, { props: { label: 'اسحب للقبول' }, attrs: { style: 'direction: rtl' }, attachTo: document.body });
    Object.defineProperty(wrapper.element, 'clientWidth', { value: TRACK, configurable: true });
    const thumb = wrapper.find('.slide-to-confirm__thumb').element;
    thumb.dispatchEvent(pointer('pointerdown', 350));
    // Moving right from 350 goes against the direction of travel, so the thumb stays at 0. The
    // later move to 50 covers 350 - 50 = 300 px, written as a negative offset.
    window.dispatchEvent(pointer('pointermove', 500));
    await wrapper.vm.$nextTick();
    expect(thumb.getAttribute('style')).toContain('translateX(0px)');
    window.dispatchEvent(pointer('pointermove', 50));
    window.dispatchEvent(pointer('pointerup', 50));
    await wrapper.vm.$nextTick();
    expect(confirms(wrapper)).toHaveLength(1);
    expect(thumb.getAttribute('style')).toContain('translateX(-300px)');
  });

  it('has the role, name and tab stop of a button', () => {
    const w = mountSlide();
    expect(w.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': 'Slide to accept', 'aria-disabled': 'false' });
  });
});
