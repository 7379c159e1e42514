/*
 * Drives the confirm dialog the way a screen does: a small host component holds a reference to it,
 * sets its `dialog` flag to open or close it and listens for `afterConfirm`. The card is drawn by
 * Quasar outside the host's own markup, so the helpers look it up in the whole document and the
 * cases press real buttons there. Opening, pressing and closing are each followed by a flush,
 * because Vue draws a change only after the running code has ended.
 */
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Dark, QDialog } from 'quasar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ConfirmDialog, { type ConfirmDialogData } from '@/core/ui/ConfirmDialog.vue';

const logout: ConfirmDialogData = { title: 'Sign Out', subtitle: 'Do you want to logout?', cancel: 'Cancel', confirm: 'Log out' };

/** A screen embedding the dialog as callers do: a reference to it, and a handler of `afterConfirm`. */
function embed(data: ConfirmDialogData = logout) {
  const confirmed = vi.fn();
  const confirm = ref<InstanceType<typeof ConfirmDialog> | null>(null);
  const Screen = defineComponent({
    // Vue binds a handler named `onAfterConfirm` to the event `afterConfirm`. The reference is
    // filled on mount, so the helpers below may only be used after it.
    setup: () => () => h(ConfirmDialog, { ref: confirm, data, onAfterConfirm: confirmed }),
  });
  const wrapper = mount(Screen, { attachTo: document.body });
  return {
    wrapper,
    confirmed,
    // Reads the live flag, not a copy, so it also shows a change that the dialog made itself.
    isOpen: () => confirm.value!.dialog,
    open: async () => {
      confirm.value!.dialog = true;
      await flushPromises();
    },
    close: async () => {
      confirm.value!.dialog = false;
      await flushPromises();
    },
  };
}

/**
 * These look the elements up anew on every call, since the card exists only while the dialog is
 * shown and an element kept from before would be stale.
 */
const card = () => document.querySelector('.confirm-dialog');
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.confirm-dialog button')];
/**
 * Matches the whole trimmed label. The `!` hides a missing button from the compiler, so a wrong
 * label fails at the click that follows.
 */
const button = (label: string) => buttons().find((b) => b.textContent?.trim() === label)!;
const closeButton = () => document.querySelector<HTMLButtonElement>('.confirm-dialog__close')!;

async function pressEscape(): Promise<void> {
  // Quasar recognises Escape by its key code and acts on the release that follows a press, so both
  // events are sent. The cast is there because `keyCode` is not part of the typed event options.
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 } as KeyboardEventInit));
  window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', keyCode: 27 } as KeyboardEventInit));
  await flushPromises();
}

async function tapBackdrop(): Promise<void> {
  // A tap reaches the backdrop as a primary-button press.
  const backdrop = document.querySelector<HTMLElement>('.q-dialog__backdrop')!;
  backdrop.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
  backdrop.click();
  await flushPromises();
}

afterEach(() => {
  // Dark mode is global to Quasar and would colour the next case. Clearing the body also removes a
  // card left behind when a case failed before its unmount.
  Dark.set(false);
  document.body.innerHTML = '';
});

describe('ConfirmDialog', () => {
  it('stays hidden until the screen sets its flag, then shows the four texts', async () => {
    const screen = embed();
    await nextTick();
    expect(screen.isOpen()).toBe(false);
    expect(card()).toBeNull();
    await screen.open();
    expect(card()!.textContent).toContain('Sign Out');
    expect(document.querySelector('.confirm-dialog__body')!.textContent).toBe('Do you want to logout?');
    // The first button is the close button, which has no text, hence the empty entry.
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['', 'Cancel', 'Log out']);
    screen.wrapper.unmount();
  });

  it('emits afterConfirm once per press and stays open until the screen closes it', async () => {
    const screen = embed();
    await screen.open();
    button('Log out').click();
    await flushPromises();
    expect(screen.confirmed).toHaveBeenCalledTimes(1);
    button('Log out').click();
    await flushPromises();
    // Two presses give two events: the dialog does not hold back a repeat. A screen that must act
    // once has to close it or guard its own handler.
    expect(screen.confirmed).toHaveBeenCalledTimes(2);
    expect(screen.isOpen()).toBe(true);
    await screen.close();
    // The flag falls at once, but the card leaves the document only after the closing transition,
    // so this check has to wait.
    await vi.waitFor(() => expect(card()).toBeNull());
    screen.wrapper.unmount();
  });

  it.each([
    ['the cancel button', () => button('Cancel').click()],
    ['the close button', () => closeButton().click()],
  ])('closes on %s without emitting', async (_case, press) => {
    const screen = embed();
    await screen.open();
    // The rows pass functions, not elements: the buttons do not exist until the dialog has been
    // opened.
    press();
    await flushPromises();
    expect(screen.isOpen()).toBe(false);
    expect(screen.confirmed).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(card()).toBeNull());
    screen.wrapper.unmount();
  });

  it.each([
    ['a tap outside', tapBackdrop],
    ['Escape', pressEscape],
  ])('stays open on %s', async (_case, gesture) => {
    const screen = embed();
    await screen.open();
    await gesture();
    // Flag and card are both checked, as the card alone could still be there during a closing
    // transition.
    expect(screen.isOpen()).toBe(true);
    expect(card()).not.toBeNull();
    expect(screen.confirmed).not.toHaveBeenCalled();
    screen.wrapper.unmount();
  });

  // Shows that the gestures above really reach the kit: an ordinary dialog closes on them.
  it.each([
    ['a tap outside', tapBackdrop],
    ['Escape', pressEscape],
  ])('an ordinary kit dialog would close on %s', async (_case, gesture) => {
    // The flag is fed back through the update event, as `v-model` would do it. Without that
    // handler the value would stay true and the comparison would say nothing about the gestures.
    const shown = ref(true);
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(QDialog, { modelValue: shown.value, 'onUpdate:modelValue': (v: boolean) => (shown.value = v) }, () =>
            h('div', { class: 'plain' }, 'x'),
          ),
      }),
      { attachTo: document.body },
    );
    await flushPromises();
    await gesture();
    expect(shown.value).toBe(false);
    wrapper.unmount();
  });

  it('shows empty texts as an empty title, body and labels', async () => {
    const screen = embed({ title: '', subtitle: '', cancel: '', confirm: '' });
    await screen.open();
    expect(document.querySelector('.confirm-dialog .q-toolbar__title')!.textContent).toBe('');
    expect(document.querySelector('.confirm-dialog__body')!.textContent).toBe('');
    // Close, cancel and confirm are all still drawn; an empty label does not hide its button.
    expect(buttons()).toHaveLength(3);
    screen.wrapper.unmount();
  });

  it.each([
    [false, 'text-dark', 'text-dark'],
    [true, 'text-white', 'text-grey300'],
  ])('dark mode %s: title %s, cancel button %s', async (dark, titleClass, cancelClass) => {
    // Set before mounting, so the first drawing already has the mode. The title and the cancel
    // button change their colour class with it.
    Dark.set(dark);
    const screen = embed();
    await screen.open();
    expect(document.querySelector('.confirm-dialog .q-toolbar__title')!.classList).toContain(titleClass);
    expect(button('Cancel').classList).toContain(cancelClass);
    expect(button('Cancel').classList).toContain('q-btn--outline');
    // Checked in both rows with the same classes: the confirm button keeps its look in dark mode.
    expect([...button('Log out').classList]).toEqual(expect.arrayContaining(['bg-primary', 'text-white', 'q-btn--unelevated']));
    screen.wrapper.unmount();
  });
});
