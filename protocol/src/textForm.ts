/**
 * The text form of a value, used wherever a code or identifier is compared, stored or sent:
 * absent (or null) becomes "null", a number its decimal digits, text stays as it is.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

/** Text as it is, the empty text when absent; any other value gives its text form. */
export function textOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  return textForm(value);
}
