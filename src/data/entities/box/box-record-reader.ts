// Reading the field layout the box records share: a count byte, then index-byte and value pairs.
import type { BinaryReader, BoxValue } from '../../../common/utils/box-binary.ts';

/**
 * The values of a record by field index. A later value for an index replaces an earlier one; indexes the
 * record does not know are read like any other and left for the caller to ignore.
 */
export function readFields(reader: BinaryReader): Map<number, BoxValue> {
  const count = reader.readByte();
  const fields = new Map<number, BoxValue>();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    fields.set(index, reader.read());
  }
  return fields;
}

function found(value: BoxValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  return value instanceof Date ? 'a date-time' : typeof value === 'string' ? 'a text' : 'a truth value';
}

export function textField(
  record: string,
  fields: Map<number, BoxValue>,
  index: number,
  name: string,
): string {
  const value = fields.get(index);
  if (typeof value !== 'string') {
    throw new TypeError(`${record}: field ${index} (${name}) must be a text, found ${found(value)}`);
  }
  return value;
}

export function dateField(record: string, fields: Map<number, BoxValue>, index: number, name: string): Date {
  const value = fields.get(index);
  if (!(value instanceof Date)) {
    throw new TypeError(`${record}: field ${index} (${name}) must be a date-time, found ${found(value)}`);
  }
  return value;
}

/** A truth value, or `missing` when the field is absent or null. */
export function boolField(
  record: string,
  fields: Map<number, BoxValue>,
  index: number,
  name: string,
  missing: boolean,
): boolean {
  const value = fields.get(index);
  if (value === undefined || value === null) return missing;
  if (typeof value !== 'boolean') {
    throw new TypeError(`${record}: field ${index} (${name}) must be a truth value, found ${found(value)}`);
  }
  return value;
}
