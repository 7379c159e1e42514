/**
 * A content page written on the back end, and how its HTML is shown: through the one sanitiser, with
 * its links opened outside the app so that the app's own page is never replaced.
 */
import { isRecord } from '@/core/truth';
import { sanitizeHtml } from '@/core/ui/sanitize';

/** The `details` of `getPage`; the empty record when there is no page. */
export interface ContentPage {
  title?: string;
  long_content?: string;
}

export const PRIVACY_PAGE = 'page_driver_privacy';

/** A reply's page, or the empty record for a failed or empty answer. */
export const pageOf = (details: unknown): ContentPage => (isRecord(details) ? (details as ContentPage) : {});

export const hasPage = (page: ContentPage): boolean => Object.keys(page).length > 0;

export const pageHtml = (page: ContentPage): string => sanitizeHtml(page.long_content, 'page');

/** A tap on a link inside a page opens it in a new window (the system browser inside the shell). */
export function openPageLink(event: MouseEvent): void {
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (!link) return;
  event.preventDefault();
  window.open(link.getAttribute('href') ?? '', '_blank', 'noopener');
}
