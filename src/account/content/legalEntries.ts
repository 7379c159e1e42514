/** The rows of the legal lists, from the settings' `legal_menu`. */

export interface LegalEntry {
  /** The page id the row opens. */
  page_id: string;
  /** The page title as the server gives it. */
  title: string;
}

/**
 * A record gives one row per key: whole-number keys first in rising order, then the other keys in the
 * order received (an object's own key order, which is exactly that). A list gives one row per item,
 * its position counted from 0 as the page id. Anything else gives no rows.
 */
export function legalEntries(menu: unknown): LegalEntry[] {
  if (Array.isArray(menu)) return menu.map((title, index) => ({ page_id: String(index), title: String(title ?? '') }));
  if (typeof menu !== 'object' || menu === null) return [];
  return Object.entries(menu).map(([page_id, title]) => ({ page_id, title: String(title ?? '') }));
}
