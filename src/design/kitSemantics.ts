/**
 * Boot step `kit-semantics`: two gaps of the kit's markup that a screen reader or a keyboard meets
 * on every screen, closed once for the whole app.
 *
 * - The kit's lists claim the list role by default while their clickable items are buttons, and a
 *   list may hold only list items. Lists that name no role of their own are plain groups instead;
 *   their clickable items stay buttons and links stay links. A screen that wants list semantics
 *   names the role.
 * - A modal dialog lets Tab leave its last control for the page behind the scrim before pulling the
 *   focus back. Tab and Shift+Tab wrap around inside the topmost open dialog instead.
 */
import { QList } from 'quasar';

interface PropOption {
  type: unknown;
  default?: unknown;
}

const TABBABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex^="-"])';

function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'));
}

/** Keeps Tab inside the topmost modal dialog. */
export function wrapDialogTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const dialogs = document.querySelectorAll('.q-dialog[role="dialog"][aria-modal="true"]');
  const dialog = dialogs[dialogs.length - 1];
  if (!dialog) return;
  const stops = tabbables(dialog);
  if (stops.length === 0) return;
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  const active = document.activeElement;
  const inside = active !== null && dialog.contains(active);
  if (event.shiftKey ? !inside || active === first : !inside || active === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

export function kitSemantics(): void {
  const props = (QList as unknown as { props: Record<string, PropOption> }).props;
  props.role = { ...props.role, type: String, default: 'none' };
  document.addEventListener('keydown', wrapDialogTab, true);
}
