/*
 * Mounts the day strip with a day list placed in the activity store and checks what it renders,
 * highlights and emits. The list comes from the store while the selected day comes in as a prop,
 * so each case sets the store before mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import CalendarHalf from '@/delivery/widgets/CalendarHalf.vue';
import { useActivityStore } from '@/core/stores/ActivityStore';

// A fresh store per test keeps one case's day list out of the next.
beforeEach(() => {
  setActivePinia(createPinia());
});

/**
 * The last value is a number on purpose: it must be emitted unchanged, and must match the selected
 * text "5".
 */
const DAYS = [
  { label: 'Mon', caption: '9', value: '2026-03-09' },
  { label: 'Tue', caption: '10', value: '2026-03-10' },
  { label: 'Wed', caption: '11', value: 5 },
];

describe('CalendarHalf', () => {
  it('shows each server day in order and raises the tapped value', async () => {
    useActivityStore().calendar_data = DAYS;
    const w = mount(CalendarHalf, { props: { today_date: '2026-03-10' } });
    const days = w.findAll('.calendar-half__day');
    expect(days.map((d) => d.text())).toEqual(['Mon9', 'Tue10', 'Wed11']);
    await days[2]!.trigger('click');
    expect(w.emitted('afterSelectdate')).toEqual([[5]]);
  });

  it.each([
    ['2026-03-10', [false, true, false]],
    ['5', [false, false, true]],
    ['2026-03-12', [false, false, false]],
  ])('selected day %j is highlighted (loose comparison)', (today, marks) => {
    useActivityStore().calendar_data = DAYS;
    const w = mount(CalendarHalf, { props: { today_date: today } });
    expect(w.findAll('.calendar-half__caption').map((c) => c.classes().includes('text-primary'))).toEqual(marks);
  });

  // The empty list is wrapped once more because `it.each` spreads an array row into arguments.
  it.each([[[]], [undefined], ['']])('an empty or missing day list (%j) gives an empty strip', (data) => {
    useActivityStore().calendar_data = data as never;
    const w = mount(CalendarHalf, { props: { today_date: '2026-03-10' } });
    expect(w.findAll('.calendar-half__day')).toHaveLength(0);
  });
});
