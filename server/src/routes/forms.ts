import type { FastifyRequest } from 'fastify';
import { Refusal } from '../base/Refusal.ts';

import type { Form } from '../base/Form.ts';

export type { Form };

const MAX_FIELD = 5000;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const NOT_UTF8 = 'The request must be text in UTF-8';

function decodeComponent(text: string): string {
  // Most names and values (ids, loginIds, numbers) have nothing to decode.
  if (!text.includes('%') && !text.includes('+')) return text;
  try {
    // Malformed escapes and escaped bytes that are not UTF-8 both throw here.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new Refusal(400, NOT_UTF8);
  }
}

/**
 * Parses an application/x-www-form-urlencoded body. Bytes that are not UTF-8, raw or
 * percent-escaped, are refused rather than replaced, so no altered text reaches a query.
 */
export function parseFormBody(body: Buffer): Record<string, string | string[]> {
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    throw new Refusal(400, NOT_UTF8);
  }
  const form: Record<string, string | string[]> = Object.create(null);
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    const name = decodeComponent(at < 0 ? piece : piece.slice(0, at));
    const value = at < 0 ? '' : decodeComponent(piece.slice(at + 1));
    const earlier = form[name];
    form[name] =
      earlier === undefined
        ? value
        : Array.isArray(earlier)
          ? [...earlier, value]
          : [earlier, value];
  }
  return form;
}

/**
 * Every text a caller sends goes through here before any query: PostgreSQL cannot store a
 * NUL character and SQLite would store it, so both refuse it alike.
 */
export function checkText(name: string, value: string): string {
  if (value.includes('\0') || name.includes('\0'))
    throw new Refusal(
      400,
      `The field "${name.replace(/\0/g, '')}" must not contain a NUL character`,
    );
  return value;
}

/**
 * A multipart text field: its bytes were decoded leniently, so a replacement character
 * marks bytes that were not UTF-8.
 */
export function checkMultipartText(name: string, value: string): string {
  if (value.includes('\uFFFD')) throw new Refusal(400, NOT_UTF8);
  return checkText(name, value);
}

/** The form fields of a request body; every value must be a single text. */
export function readForm(request: FastifyRequest): Form {
  const body = request.body;
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new Refusal(400, 'The request must be a form');
  const form: Form = {};
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (Array.isArray(value)) throw new Refusal(400, `The field "${name}" must be given once`);
    if (typeof value !== 'string') throw new Refusal(400, `The field "${name}" must be text`);
    if (value.length > MAX_FIELD) throw new Refusal(413, `The field "${name}" is too long`);
    form[name] = checkText(name, value);
  }
  return form;
}

/** A field that must be present and not blank. */
export function required(form: Form, name: string, max = 200): string {
  const value = form[name];
  if (value === undefined || value.trim() === '' || value === 'null') {
    throw new Refusal(400, `The field "${name}" is required`);
  }
  if (value.length > max)
    throw new Refusal(422, `The field "${name}" is too long (at most ${max} characters)`);
  return value;
}

/** Free text that may be empty (stored as absent). */
export function optionalText(form: Form, name: string, max: number): string | null {
  const value = form[name];
  if (value === undefined || value === '') return null;
  if (value.length > max)
    throw new Refusal(422, `The field "${name}" is too long (at most ${max} characters)`);
  return value;
}

const ID = /^\d{1,9}$/;

/** A record id sent as text: digits, or "null"/empty for none. */
export function optionalId(form: Form, name: string): number | null {
  const value = form[name]?.trim();
  if (value === undefined || value === '' || value === 'null') return null;
  if (!ID.test(value)) throw new Refusal(400, `The field "${name}" must be a number`);
  return Number(value);
}

export function requiredId(form: Form, name: string): number {
  const id = optionalId(form, name);
  if (id === null) throw new Refusal(400, `The field "${name}" is required`);
  return id;
}

/** Ids joined with "," as the filter forms send them; empty text for none. */
export function idList(form: Form, name: string, max = 100): number[] {
  const value = form[name]?.trim();
  if (value === undefined || value === '' || value === 'null') return [];
  const parts = value
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length > max) throw new Refusal(422, `The field "${name}" lists too many values`);
  for (const part of parts)
    if (!ID.test(part))
      throw new Refusal(400, `The field "${name}" must list numbers joined by ","`);
  return [...new Set(parts.map(Number))];
}

/** A whole number in a range, or null when empty. */
export function optionalInteger(form: Form, name: string, min: number, max: number): number | null {
  const value = form[name]?.trim();
  if (value === undefined || value === '' || value === 'null') return null;
  if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Refusal(400, `The field "${name}" must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}
