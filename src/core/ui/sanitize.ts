/**
 * The one sanitiser of rich-text messages: simple formatting takes effect, nothing runs as code.
 * Every `v-html` and every kit call with `html: true` goes through it.
 */
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'small'];

export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null) return '';
  return DOMPurify.sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true });
}
