/**
 * The start script (scripts/startPreload.ts) applies the sheets of the road a start takes as soon as
 * the page's own sheet is in, marked with `START_SHEET_MARK`, so that the app's loader, which waits
 * for a screen's sheet before it hands the screen over, finds them in and waits for nothing. The
 * loader skips a sheet the page already has: one that is not in when the app starts (still on its
 * way) would never be waited for, and one that failed never asked again. The start script removes a
 * sheet that failed and marks one that loaded as `START_SHEET_IN`; the app's boot drops the others,
 * and its loader then asks for them as it would without the script.
 */

/** The attribute the start script marks its sheets with. */
export const START_SHEET_MARK = 'data-start-sheet';
/** The attribute's value once the sheet has loaded. */
export const START_SHEET_IN = 'in';

/** Removes the start script's sheets that are not in yet; the ones that loaded stay and apply. */
export function dropPendingStartSheets(doc: Document = document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>(`link[rel="stylesheet"][${START_SHEET_MARK}]`)) {
    if (link.getAttribute(START_SHEET_MARK) !== START_SHEET_IN) link.remove();
  }
}
