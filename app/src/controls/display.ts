import { textForm } from '@tarameela/protocol';

/**
 * A value as a person reads it: its text form, or nothing when it is absent. The app keeps
 * absent values as the text "null", so that text counts as absent too.
 */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = textForm(value);
  return text.trim() === 'null' ? '' : text;
}

/** A value with its unit after it ("29 Years"); nothing at all when the value is absent. */
export function withUnit(value: unknown, unit: string): string {
  const text = shown(value);
  return text.trim() === '' ? '' : text + unit;
}

/** The present values joined by the separator; an absent value drops out with its separator. */
export function joinShown(values: readonly unknown[], separator: string): string {
  return values
    .map(shown)
    .filter((text) => text.trim() !== '')
    .join(separator);
}
