import type { Field, RecordCodec } from './declare.ts';

export type JsonSchema = Record<string, unknown>;

function fieldSchema(field: Field<unknown>): JsonSchema {
  switch (field.kind) {
    case 'boolean':
      return { type: ['boolean', 'null'] };
    case 'number':
      return { type: ['number', 'null'] };
    case 'record':
      return jsonSchemaOf(field.codec!);
    case 'list':
      return { type: 'array', items: jsonSchemaOf(field.codec!) };
    default:
      // Whatever JSON value the service sends; null when absent.
      return {};
  }
}

/**
 * The JSON Schema of a record: its keys in the record's order, each of the kind the record
 * requires; any key may be missing, as a reader of the record allows.
 */
export function jsonSchemaOf(codec: RecordCodec<unknown>): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  for (const key of codec.keys) properties[key] = fieldSchema(codec.shape[key]);
  return { title: codec.name, type: 'object', properties };
}
