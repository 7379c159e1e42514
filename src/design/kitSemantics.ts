/**
 * Boot step `kit-semantics`: the kit's lists claim the list role by default while its clickable
 * items are buttons, and a list may hold only list items, so a screen reader meets a broken list
 * on every menu of rows. Lists that name no role of their own are plain groups instead; their
 * clickable items stay buttons and links stay links. A screen that wants list semantics names
 * the role.
 */
import { QList } from 'quasar';

interface PropOption {
  type: unknown;
  default?: unknown;
}

export function kitSemantics(): void {
  const props = (QList as unknown as { props: Record<string, PropOption> }).props;
  props.role = { ...props.role, type: String, default: 'none' };
}
