/** The drawer's main menu and who sees which entry. */
import { isOn } from '@/core/truth';

export interface DrawerEntry {
  label: string;
  icon: string;
  /** A path to open, or the logout confirmation. */
  to: string | 'logout';
}

export interface DrawerContext {
  /**
   * Left unknown because the value may come as a number, text or undefined; isOn decides.
   */
  onDemand: unknown;
  employmentType: unknown;
  salaried: boolean;
}

/**
 * Builds a new list at each call, in display order. A salaried employee on demand gets the
 * shortest one: Home, Account, Legal, Logout.
 */
export function drawerEntries(ctx: DrawerContext): DrawerEntry[] {
  const entries: DrawerEntry[] = [{ label: 'Home', icon: 'las la-home', to: '/home' }];
  // On-demand drivers get no schedule entry; of the others, only the exact text 'contractor' leads
  // to find_schedule.
  if (!isOn(ctx.onDemand)) {
    entries.push(
      ctx.employmentType === 'contractor'
        ? { label: 'Schedule', icon: 'las la-calendar', to: '/home/find_schedule' }
        : { label: 'My Schedule', icon: 'las la-calendar', to: '/home/schedule' },
    );
  }
  // Depends on salaried alone, not on employmentType.
  if (!ctx.salaried) entries.push({ label: 'Earnings', icon: 'las la-hand-holding-usd', to: '/home/earning' });
  entries.push(
    { label: 'Account', icon: 'las la-user', to: '/home/settings' },
    { label: 'Legal', icon: 'las la-balance-scale', to: '/home/legal' },
    { label: 'Logout', icon: 'las la-sign-out-alt', to: 'logout' },
  );
  return entries;
}
