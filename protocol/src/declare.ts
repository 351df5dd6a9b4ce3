import { BadDataError, describeValue } from './BadDataError.ts';
import type { JsonValue } from './json.ts';

/** Where in an answer a value sits: keys and list positions from the top. */
type Path = (string | number)[];

/** The first thing wrong in an answer: where, and what was expected there. */
interface Issue {
  path: Path;
  expected: 'object' | 'array' | 'boolean' | 'number';
  value: unknown;
}

/**
 * How one key of a record is read and written.
 * - any: whatever JSON value arrived; null and missing become absent.
 * - boolean / number: that JSON type or absent; another type fails the whole record.
 * - record / list: a nested record or a list of them, or absent; written back only when present.
 */
export interface Field<T> {
  readonly kind: 'any' | 'boolean' | 'number' | 'record' | 'list';
  /** The first issue in a present (not null) value, or undefined when it fits. */
  check(value: unknown, path: Path): Issue | undefined;
  /** Turns a value that passed the check into the record's value. */
  read(parsed: unknown): T;
  /** Writes a present value back as JSON. */
  write(value: T): unknown;
  /** Phantom: the field's value type. */
  readonly _value?: T;
  /** A key beyond the documented record: written only when present. */
  readonly addition?: true;
  /** The record a nested record or list holds. */
  readonly codec?: RecordCodec<unknown>;
}

export type Shape = Record<string, Field<unknown>>;

/** The record type a shape declares: every key may be absent. */
export type RecordOf<S extends Shape> = {
  [K in keyof S]?: S[K] extends Field<infer T> ? T : never;
};

export interface RecordCodec<T> {
  readonly name: string;
  /** The record's keys in reading and writing order. */
  readonly keys: readonly string[];
  /** How each key is read and written. */
  readonly shape: Shape;
  /** The first issue in a JSON value read as this record, or undefined when it fits. */
  check(json: unknown, path: Path): Issue | undefined;
  /** Builds the record from a decoded JSON value; throws BadDataError when it does not fit. */
  fromJson(json: unknown): T;
  /** Writes the record back as a JSON object: every plain key in order (null when absent); nested records and lists only when present. */
  toJson(record: T): Record<string, unknown>;
  /** Builds the record from a value that already passed the check. */
  fromParsed(parsed: unknown): T;
}

const same = <T>(value: unknown): T => value as T;
const pass = () => undefined;
const ofType =
  (expected: 'boolean' | 'number') =>
  (value: unknown, path: Path): Issue | undefined =>
    typeof value === expected ? undefined : { path, expected, value };

export const anyValue: Field<JsonValue> = { kind: 'any', check: pass, read: same, write: same };
export const booleanValue: Field<boolean> = {
  kind: 'boolean',
  check: ofType('boolean'),
  read: same,
  write: same,
};
export const numberValue: Field<number> = {
  kind: 'number',
  check: ofType('number'),
  read: same,
  write: same,
};

export function nested<T>(codec: RecordCodec<T>): Field<T> {
  return {
    kind: 'record',
    codec: codec as RecordCodec<unknown>,
    check: (value, path) => codec.check(value, path),
    read: codec.fromParsed,
    write: codec.toJson as (value: T) => unknown,
  };
}

export function listOf<T>(codec: RecordCodec<T>): Field<T[]> {
  return {
    kind: 'list',
    codec: codec as RecordCodec<unknown>,
    check(value, path) {
      if (!Array.isArray(value)) return { path, expected: 'array', value };
      for (let i = 0; i < value.length; i++) {
        const issue = codec.check(value[i], [...path, i]);
        if (issue) return issue;
      }
      return undefined;
    },
    read: (parsed) => (parsed as unknown[]).map(codec.fromParsed),
    write: (value) => value.map(codec.toJson),
  };
}

/** A key a newer service adds to a documented record; an answer without it stays as it was. */
export function addition<T>(inner: Field<T>): Field<T> {
  return { ...inner, addition: true };
}

/** Plain keys, each carrying whatever value arrived. */
export function plainKeys<K extends string>(keys: readonly K[]): { [P in K]: Field<JsonValue> } {
  const shape = {} as { [P in K]: Field<JsonValue> };
  for (const key of keys) shape[key] = anyValue;
  return shape;
}

function describeIssue(issue: Issue): string {
  const where = issue.path.length
    ? issue.path
        .map((step, i) =>
          typeof step === 'number' ? `[${step}]` : i ? `.${String(step)}` : String(step),
        )
        .join('')
    : 'the answer';
  const expected =
    issue.expected === 'object'
      ? 'an object'
      : issue.expected === 'array'
        ? 'a list'
        : `a ${issue.expected}`;
  return `${where} must be ${expected}, got ${describeValue(issue.value)}`;
}

export function declareRecord<S extends Shape>(name: string, shape: S): RecordCodec<RecordOf<S>> {
  const keys = Object.keys(shape) as (keyof S & string)[];

  // Null counts as absent, for every kind of key.
  const check = (json: unknown, path: Path): Issue | undefined => {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      return { path, expected: 'object', value: json };
    const source = json as Record<string, unknown>;
    for (const key of keys) {
      const value = source[key];
      if (value === undefined || value === null) continue;
      const issue = shape[key].check(value, [...path, key]);
      if (issue) return issue;
    }
    return undefined;
  };

  // Absent fields get no key at all, and keys follow the declaration. Built from its entries at
  // once: keys added one by one under computed names turn a record of many keys into a slow
  // dictionary that takes several times the memory (a long feed holds hundreds of members).
  const fromParsed = (parsed: unknown): RecordOf<S> => {
    const source = parsed as Record<string, unknown>;
    const entries: [string, unknown][] = [];
    for (const key of keys) {
      const value = source[key];
      if (value !== undefined && value !== null) entries.push([key, shape[key].read(value)]);
    }
    return Object.fromEntries(entries) as RecordOf<S>;
  };

  return {
    name,
    keys,
    shape,
    check,
    fromParsed,
    fromJson(json: unknown): RecordOf<S> {
      const issue = check(json, []);
      if (issue) throw new BadDataError(`${name}: ${describeIssue(issue)}`);
      return fromParsed(json);
    },
    toJson(record: RecordOf<S>): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      for (const key of keys) {
        const { kind, write, addition: added } = shape[key];
        const value = (record as Record<string, unknown>)[key];
        if (value === undefined || value === null) {
          if (kind !== 'record' && kind !== 'list' && !added) out[key] = null;
        } else {
          out[key] = write(value);
        }
      }
      return out;
    },
  };
}
