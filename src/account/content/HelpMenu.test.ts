/*
 * Mounts the help menu inside a Quasar layout and checks its rows, the shift-ending dialog and the
 * route that follows. The router and the shift action are replaced by mocks, while the schedule
 * store is real and is filled directly by each test. Control runs from a click on the row, through
 * the dialog's Yes button, to the mocked action, whose answer decides whether a route is pushed.
 */
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { QLayout, QPageContainer } from 'quasar';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import HelpMenu from '@/account/content/HelpMenu.vue';
import { useScheduleStore } from '@/delivery/shift/ScheduleStore';
import type { ShiftEntry } from '@/delivery/shift/ShiftRecords';

const push = vi.fn();
vi.mock('vue-router', () => ({ useRouter: () => ({ push, back: vi.fn(), replace: vi.fn(), options: { history: { state: {} } } }) }));
const endShift = vi.fn<(uuid: string) => Promise<boolean>>();
// The arrow reads `endShift` only when it is called. Vitest hoists this mock above the `const`, so
// handing over the mock itself would read it before it is initialised.
vi.mock('@/delivery/shift/shiftActions', () => ({ endShift: (uuid: string) => endShift(uuid) }));

const shift = (schedule_uuid: string): ShiftEntry => ({ schedule_uuid, shift_start: '', shift_end: '', shift_status: 'started', starting_in: '' });

/** The menu inside the layout it always has. */
const Screen = defineComponent({ setup: () => () => h(QLayout, { view: 'lHh Lpr lFf' }, () => h(QPageContainer, () => h(HelpMenu))) });

beforeEach(() => {
  setActivePinia(createPinia());
  push.mockReset();
  endShift.mockReset();
});
afterEach(() => {
  // Screens attached to the body are not unmounted here, so leftover dialog markup would be found
  // by the next test's document-wide search.
  document.body.innerHTML = '';
});

async function confirmEndShift() {
  const wrapper = mount(Screen, { attachTo: document.body });
  await wrapper.get('[data-row="end-shift"]').trigger('click');
  await flushPromises();
  expect(document.body.textContent).toContain('Are you sure you want to end your shift?');
  // The button is sought in the whole document, since the dialog is not rendered inside the
  // wrapper's own element.
  [...document.querySelectorAll<HTMLButtonElement>('.confirm-dialog button')].find((b) => b.textContent?.trim() === 'Yes')!.click();
  await flushPromises();
  return wrapper;
}

describe('the help menu', () => {
  it('offers End Shift only while the schedule store holds shifts', async () => {
    const wrapper = mount(Screen);
    expect(wrapper.findAll('[data-row]').map((row) => row.attributes('data-row'))).toEqual(['chat']);
    useScheduleStore().data = [shift('first')];
    await flushPromises();
    expect(wrapper.findAll('[data-row]').map((row) => row.attributes('data-row'))).toEqual(['chat', 'end-shift']);
  });

  it.each([
    [true, ['/home']],
    [false, []],
  ])('ends the first of two shifts after the confirmation; agreed %s leads to %j', async (agreed, routes) => {
    useScheduleStore().data = [shift('first'), shift('second')];
    endShift.mockResolvedValue(agreed);
    await confirmEndShift();
    // Comparing the full call list proves both the count and the choice: one call, with the first
    // shift's id.
    expect(endShift.mock.calls).toEqual([['first']]);
    expect(push.mock.calls.map(([route]) => route)).toEqual(routes);
  });
});
