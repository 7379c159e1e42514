/**
 * The text of a route query field: the field as it stands, the first of a repeated field, or the
 * empty text when the route does not have it.
 */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}
