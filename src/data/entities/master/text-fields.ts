import { f, RecordBase, type Field } from '../codec.ts';

/** Text fields with the reader default "", one per key, in the order given. */
export function textFields<const K extends readonly string[]>(
  ...keys: K
): { -readonly [I in keyof K]: Field<K[I], string, false> } {
  return keys.map((key) => f.text(key)) as unknown as {
    -readonly [I in keyof K]: Field<K[I], string, false>;
  };
}

/** What a credential shows in a text form: nothing of it, only whether one is there. */
export const secretMask = '********';

export function maskSecret(value: string): string {
  return value === '' ? '' : secretMask;
}

/** The record's text form, as a copy in which the secrets are masked would give it. */
export function textFormOf(copyWithMasks: RecordBase): string {
  return RecordBase.prototype.toString.call(copyWithMasks);
}
