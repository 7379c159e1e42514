/*
 * Checks which menu entries each kind of driver gets, in their order, and where the schedule entry
 * leads.
 */
import { describe, expect, it } from 'vitest';
import { drawerEntries } from '@/core/shell/drawerEntries';

describe('drawer entries', () => {
  // On demand counts as on for 1 and for the text '1', and as off for 0 and undefined; the partner
  // row shows that a kind other than contractor gets My Schedule.
  it.each([
    ['a contractor', { onDemand: 0, employmentType: 'contractor', salaried: false }, ['Home', 'Schedule', 'Earnings', 'Account', 'Legal', 'Logout']],
    ['an employee', { onDemand: 0, employmentType: 'employee', salaried: true }, ['Home', 'My Schedule', 'Account', 'Legal', 'Logout']],
    ['a driver of another kind', { onDemand: undefined, employmentType: 'partner', salaried: false }, ['Home', 'My Schedule', 'Earnings', 'Account', 'Legal', 'Logout']],
    ['a contractor on demand', { onDemand: '1', employmentType: 'contractor', salaried: false }, ['Home', 'Earnings', 'Account', 'Legal', 'Logout']],
    ['an employee on demand', { onDemand: 1, employmentType: 'employee', salaried: true }, ['Home', 'Account', 'Legal', 'Logout']],
  ])('for %s', (_, ctx, labels) => {
    expect(drawerEntries(ctx).map((e) => e.label)).toEqual(labels);
  });

  it('links the schedule entries to their screens', () => {
    // Index 1 is the schedule entry, right after Home, because neither driver is on demand.
    expect(drawerEntries({ onDemand: 0, employmentType: 'contractor', salaried: false })[1]!.to).toBe('/home/find_schedule');
    expect(drawerEntries({ onDemand: 0, employmentType: 'employee', salaried: true })[1]!.to).toBe('/home/schedule');
  });
});
