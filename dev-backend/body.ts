/**
 * Tolerant body reading: JSON, form text with or without a content type, and the empty text under
 * the JSON type (a call without parameters). The raw text is kept for the test API.
 */
import { parse as parseQuery } from 'node:querystring';

export function parseBody(raw: string, contentType: string | undefined): Record<string, any> {
  const text = raw.trim();
  if (text === '') return {};
  const looksJson = text.startsWith('{') || text.startsWith('[');
  if ((contentType ?? '').includes('json') || looksJson) {
    try {
      const value = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
    } catch {
      if ((contentType ?? '').includes('json')) return {};
    }
  }
  return { ...parseQuery(text) } as Record<string, any>;
}
