import { z } from 'zod';
import { BadDataError, describeValue } from './BadDataError.ts';
import type { JsonValue } from './json.ts';

// Hermes has no eval and strict web CSPs forbid it: never let zod compile parsers at run time.
z.config({ jitless: true });

/**
 * How one key of a record is read and written.
 * - any: whatever JSON value arrived; null and missing become absent.
 * - boolean / number: that JSON type or absent; another type fails the whole record.
 * - record / list: a nested record or a list of them, or absent; written back only when present.
 */
export interface Field<T> {
  readonly kind: 'any' | 'boolean' | 'number' | 'record' | 'list';
  readonly schema: z.ZodType;
  /** Turns a value the schema accepted into the record's value. */
  read(parsed: unknown): T;
  /** Writes a present value back as JSON. */
  write(value: T): unknown;
  /** Phantom: the field's value type. */
  readonly _value?: T;
  /** A key beyond the documented record: written only when present. */
  readonly addition?: true;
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
  readonly schema: z.ZodType;
  /** Builds the record from a decoded JSON value; throws BadDataError when it does not fit. */
  fromJson(json: unknown): T;
  /** Writes the record back as a JSON object: every plain key in order (null when absent); nested records and lists only when present. */
  toJson(record: T): Record<string, unknown>;
  /** Builds the record from a value its schema already accepted. */
  fromParsed(parsed: unknown): T;
}

const absentWhenNull = (value: unknown) => (value === null ? undefined : value);

function field<T>(
  kind: Field<T>['kind'],
  inner: z.ZodType,
  read: (parsed: unknown) => T,
  write: (value: T) => unknown,
): Field<T> {
  return { kind, schema: z.preprocess(absentWhenNull, inner.optional()), read, write };
}

const same = <T>(value: unknown): T => value as T;

export const anyValue: Field<JsonValue> = field<JsonValue>('any', z.unknown(), same, same);
export const booleanValue: Field<boolean> = field<boolean>('boolean', z.boolean(), same, same);
export const numberValue: Field<number> = field<number>('number', z.number(), same, same);

export function nested<T>(codec: RecordCodec<T>): Field<T> {
  return field<T>('record', codec.schema, codec.fromParsed, codec.toJson);
}

export function listOf<T>(codec: RecordCodec<T>): Field<T[]> {
  return field<T[]>(
    'list',
    z.array(codec.schema),
    (parsed) => (parsed as unknown[]).map(codec.fromParsed),
    (value) => value.map(codec.toJson),
  );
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

function describeIssue(issue: z.core.$ZodIssue, input: unknown): string {
  let at: unknown = input;
  for (const step of issue.path) {
    at =
      at !== null && typeof at === 'object'
        ? (at as Record<PropertyKey, unknown>)[step as PropertyKey]
        : undefined;
  }
  const where = issue.path.length
    ? issue.path
        .map((step, i) =>
          typeof step === 'number' ? `[${step}]` : i ? `.${String(step)}` : String(step),
        )
        .join('')
    : 'the answer';
  if (issue.code === 'invalid_type') {
    const expected =
      issue.expected === 'object'
        ? 'an object'
        : issue.expected === 'array'
          ? 'a list'
          : `a ${issue.expected}`;
    return `${where} must be ${expected}, got ${describeValue(at)}`;
  }
  return `${where}: ${issue.message}`;
}

export function declareRecord<S extends Shape>(name: string, shape: S): RecordCodec<RecordOf<S>> {
  const keys = Object.keys(shape) as (keyof S & string)[];
  const schemaShape: Record<string, z.ZodType> = {};
  for (const key of keys) schemaShape[key] = shape[key].schema;
  const schema = z.object(schemaShape);

  // Absent fields get no key at all, and keys follow the declaration.
  const fromParsed = (parsed: unknown): RecordOf<S> => {
    const source = parsed as Record<string, unknown>;
    const record: Record<string, unknown> = {};
    for (const key of keys) {
      const value = source[key];
      if (value !== undefined) record[key] = shape[key].read(value);
    }
    return record as RecordOf<S>;
  };

  return {
    name,
    keys,
    schema,
    fromParsed,
    fromJson(json: unknown): RecordOf<S> {
      const result = schema.safeParse(json);
      if (!result.success) {
        throw new BadDataError(`${name}: ${describeIssue(result.error.issues[0], json)}`);
      }
      return fromParsed(result.data);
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
