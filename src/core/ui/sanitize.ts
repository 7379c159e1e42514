/**
 * The one sanitiser of rich text: simple formatting takes effect, nothing runs as code. Every
 * `v-html` and every kit call with `html: true` goes through it. Messages keep to inline formatting;
 * the content pages written on the back end also keep their headings, lists and plain web links.
 */
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'small'];
const PAGE_TAGS = [...ALLOWED_TAGS, 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'a', 'blockquote', 'hr'];
/** Links of a page lead to web pages, mail or phone only. */
const PAGE_LINK = /^(?:https?:|mailto:|tel:)/i;

export type RichTextKind = 'message' | 'page';

export function sanitizeHtml(html: unknown, kind: RichTextKind = 'message'): string {
  if (html === undefined || html === null) return '';
  if (kind === 'message') return DOMPurify.sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true });
  return DOMPurify.sanitize(String(html), { ALLOWED_TAGS: PAGE_TAGS, ALLOWED_ATTR: ['href'], ALLOWED_URI_REGEXP: PAGE_LINK, KEEP_CONTENT: true });
}
