// The master server sends every sales figure as decimal text. These are the only places where the app turns
// such a text into a number.
import { f, type Field } from '../codec.ts';

/** A figure text that is not a decimal number, or one too large to be shown exactly. */
export class FormatError extends Error {
  constructor(
    message: string,
    /** The text that did not read. */
    readonly source: string,
  ) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return `FormatException: ${this.message}\n${this.source}`;
  }
}

// The usual decimal notation, read whole: optional sign, digits with an optional fraction, optional exponent.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A figure as a number: "" is 0 without parsing; any other text must be a decimal number. A figure beyond
 * ±2^53 is refused rather than shown rounded, since a count or an amount on screen must be the server's.
 */
export function parseFigure(text: string): number {
  if (text === '') return 0;
  if (!DECIMAL.test(text)) throw new FormatError('Invalid double', text);
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER) {
    throw new FormatError('Figure out of range', text);
  }
  return value + 0;
}

/** Text fields for `keys`, each read as `def` when absent or null, in the order given. */
export function textFields<const K extends readonly string[]>(
  keys: K,
  def: string,
): { readonly [I in keyof K]: Field<K[I] & string, string, false> } {
  return keys.map((key) => f.text(key, { def })) as never;
}

/** The amount per order: unrounded, or 0 when the count or the amount is below 1. */
export function amountPerOrder(qty: number, amt: number): number {
  return qty < 1 || amt < 1 ? 0 : amt / qty;
}
