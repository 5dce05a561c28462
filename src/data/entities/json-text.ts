import { numberFromToken, type JsonObject, type JsonValue, type LosslessNumber } from './json-value.ts';

/** The value model of `decodeJsonInOrder`: objects are maps, in the order of the text. */
export type OrderedJsonValue =
  null | boolean | number | string | LosslessNumber | OrderedJsonValue[] | OrderedJsonObject;
export type OrderedJsonObject = Map<string, OrderedJsonValue>;

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const LOWER_E = 101;
const UPPER_E = 69;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const LOWER_T = 116;
const LOWER_F = 102;
const LOWER_N = 110;

/**
 * A copy of a string cut from the text that no longer points into the text. V8 represents a slice of 13
 * or more characters as a view of its parent, so records read from a restore answer would otherwise keep
 * the whole answer text alive for as long as the day's orders live (some 40 MB for 2,000 orders).
 */
function flat(s: string): string {
  return (' ' + s).slice(1);
}

/**
 * How deeply objects and lists may nest in any JSON text the app reads. The app's own records nest less
 * than ten levels; the bound keeps a hostile text (thousands of "[") from overflowing the call stack of
 * the recursive readers, in which case the read fails with `JsonDepthError` instead.
 */
export const maxJsonDepth = 64;

/** A JSON text nested deeper than `maxJsonDepth`: refused like any other text that is not readable JSON. */
export class JsonDepthError extends SyntaxError {
  override readonly name = 'JsonDepthError';
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/**
 * A JSON tokenizer over one text (RFC 8259 grammar, as strict as `JSON.parse`).
 *
 * It exists because `JSON.parse` forgets whether a number was written 3 or 3.0, and Node 20 has no reviver
 * source text. The record reader drives it directly, so records are filled without building an
 * intermediate object tree; `decodeJson` uses it to build the generic value model.
 */
export class JsonTextParser {
  pos = 0;
  /** Whether the last number token had a fraction or an exponent. */
  floatForm = false;
  /** The text of the last number token. */
  numberToken = '';
  /** How many objects and lists are open at `pos`. */
  depth = 0;

  constructor(readonly text: string) {}

  fail(what: string): never {
    const at = this.pos >= this.text.length ? 'end of text' : `'${this.text[this.pos]}'`;
    throw new SyntaxError(`Invalid JSON: ${what}, found ${at} at position ${this.pos}`);
  }

  /** Skips white space and gives the next character code (NaN at the end). */
  peek(): number {
    const text = this.text;
    let c = text.charCodeAt(this.pos);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++this.pos);
    return c;
  }

  expectChar(code: number, what: string): void {
    if (this.peek() !== code) this.fail(`expected ${what}`);
    this.pos++;
  }

  /** After a member or element: true when another follows, false at the closing bracket. */
  more(close: number): boolean {
    const c = this.peek();
    if (c === COMMA) {
      this.pos++;
      return true;
    }
    if (c === close) {
      this.pos++;
      this.depth--;
      return false;
    }
    return this.fail(close === CLOSE_BRACE ? "expected ',' or '}'" : "expected ',' or ']'");
  }

  /** At '{': consumes it and tells whether the object has members. */
  openObject(): boolean {
    return this.open(CLOSE_BRACE);
  }

  /** At '[': consumes it and tells whether the list has elements. */
  openList(): boolean {
    return this.open(CLOSE_BRACKET);
  }

  private open(close: number): boolean {
    if (this.depth >= maxJsonDepth) {
      throw new JsonDepthError(
        `Invalid JSON: nested deeper than ${maxJsonDepth} levels at position ${this.pos}`,
      );
    }
    this.pos++;
    if (this.peek() === close) {
      this.pos++;
      return false;
    }
    this.depth++;
    return true;
  }

  /** Reads a member name and its colon. */
  key(): string {
    if (this.peek() !== QUOTE) this.fail('expected a member name');
    const key = this.string();
    this.expectChar(COLON, "':'");
    return key;
  }

  /** Consumes the member name `quoted` (its JSON text, quotes included) and its colon, if it is next. */
  keyIs(quoted: string): boolean {
    this.peek();
    if (!this.text.startsWith(quoted, this.pos)) return false;
    this.pos += quoted.length;
    this.expectChar(COLON, "':'");
    return true;
  }

  /** At '"': reads a string. */
  string(): string {
    const text = this.text;
    const start = ++this.pos;
    const end = text.indexOf('"', start);
    if (end < 0) {
      this.pos = text.length;
      this.fail('unterminated string');
    }
    let i = start;
    for (; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c === BACKSLASH || c < 32) break;
    }
    if (i === end) {
      this.pos = end + 1;
      return end - start < 13 ? text.slice(start, end) : flat(text.slice(start, end));
    }
    return this.slowString(start, i);
  }

  private slowString(start: number, from: number): string {
    const text = this.text;
    let out = text.slice(start, from);
    let i = from;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.pos = i + 1;
        return flat(out);
      }
      if (c === BACKSLASH) {
        const e = text.charCodeAt(i + 1);
        i += 2;
        switch (e) {
          case QUOTE:
            out += '"';
            break;
          case BACKSLASH:
            out += '\\';
            break;
          case 47:
            out += '/';
            break;
          case 98:
            out += '\b';
            break;
          case LOWER_F:
            out += '\f';
            break;
          case LOWER_N:
            out += '\n';
            break;
          case 114:
            out += '\r';
            break;
          case LOWER_T:
            out += '\t';
            break;
          case 117: {
            const hex = text.slice(i, i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.pos = i;
              this.fail('invalid \\u escape');
            }
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            this.pos = i - 1;
            this.fail('invalid escape');
        }
        continue;
      }
      if (Number.isNaN(c)) {
        this.pos = i;
        this.fail('unterminated string');
      }
      if (c < 32) {
        this.pos = i;
        this.fail('control character in string');
      }
      const runStart = i;
      while (i < text.length) {
        const d = text.charCodeAt(i);
        if (d === QUOTE || d === BACKSLASH || d < 32) break;
        i++;
      }
      out += text.slice(runStart, i);
    }
  }

  /** Reads a number token; sets `floatForm` and `numberToken` and gives its value. */
  number(): number {
    const text = this.text;
    const start = this.pos;
    let i = start;
    let c = text.charCodeAt(i);
    let floatForm = false;
    if (c === MINUS) c = text.charCodeAt(++i);
    if (c === ZERO) {
      c = text.charCodeAt(++i);
    } else if (c > ZERO && c <= NINE) {
      do c = text.charCodeAt(++i);
      while (isDigit(c));
    } else {
      this.pos = i;
      this.fail('expected a value');
    }
    if (c === DOT) {
      floatForm = true;
      c = text.charCodeAt(++i);
      if (!isDigit(c)) {
        this.pos = i;
        this.fail('expected a digit');
      }
      do c = text.charCodeAt(++i);
      while (isDigit(c));
    }
    if (c === LOWER_E || c === UPPER_E) {
      floatForm = true;
      c = text.charCodeAt(++i);
      if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
      if (!isDigit(c)) {
        this.pos = i;
        this.fail('expected a digit');
      }
      do c = text.charCodeAt(++i);
      while (isDigit(c));
    }
    this.pos = i;
    this.floatForm = floatForm;
    const token = text.slice(start, i);
    this.numberToken = token;
    return +token;
  }

  isNumberStart(c: number): boolean {
    return c === MINUS || isDigit(c);
  }

  /** Reads `true`, `false` or `null` at the current position, or fails. */
  literal(): boolean | null {
    const c = this.peek();
    const text = this.text;
    if (c === LOWER_T && text.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (c === LOWER_F && text.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (c === LOWER_N && text.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    return this.fail('expected a value');
  }

  /** At a value: true (and consumed) when it is `null`. */
  takeNull(): boolean {
    if (this.peek() === LOWER_N && this.text.startsWith('null', this.pos)) {
      this.pos += 4;
      return true;
    }
    return false;
  }

  /** Reads any value into the generic model. */
  value(): JsonValue {
    const c = this.peek();
    if (c === QUOTE) return this.string();
    if (c === OPEN_BRACE) {
      const object: JsonObject = {};
      if (this.openObject()) {
        do {
          const key = this.key();
          const v = this.value();
          // A "__proto__" member is data, as with JSON.parse, never the object's prototype.
          if (key === '__proto__') {
            Object.defineProperty(object, key, {
              value: v,
              enumerable: true,
              writable: true,
              configurable: true,
            });
          } else {
            object[key] = v;
          }
        } while (this.more(CLOSE_BRACE));
      }
      return object;
    }
    if (c === OPEN_BRACKET) {
      const list: JsonValue[] = [];
      if (this.openList()) {
        do list.push(this.value());
        while (this.more(CLOSE_BRACKET));
      }
      return list;
    }
    if (this.isNumberStart(c)) {
      this.number();
      return numberFromToken(this.numberToken, this.floatForm);
    }
    return this.literal();
  }

  /** Reads any value with its objects as maps, which keep every member where it came. */
  orderedValue(): OrderedJsonValue {
    const c = this.peek();
    if (c === OPEN_BRACE) {
      const object: OrderedJsonObject = new Map();
      if (this.openObject()) {
        do {
          const key = this.key();
          object.set(key, this.orderedValue());
        } while (this.more(CLOSE_BRACE));
      }
      return object;
    }
    if (c === OPEN_BRACKET) {
      const list: OrderedJsonValue[] = [];
      if (this.openList()) {
        do list.push(this.orderedValue());
        while (this.more(CLOSE_BRACKET));
      }
      return list;
    }
    return this.value() as OrderedJsonValue;
  }

  /** Steps over any value without building it. */
  skip(): void {
    const c = this.peek();
    if (c === QUOTE) {
      this.string();
    } else if (c === OPEN_BRACE) {
      if (this.openObject()) {
        do {
          this.key();
          this.skip();
        } while (this.more(CLOSE_BRACE));
      }
    } else if (c === OPEN_BRACKET) {
      if (this.openList()) {
        do this.skip();
        while (this.more(CLOSE_BRACKET));
      }
    } else if (this.isNumberStart(c)) {
      this.number();
    } else {
      this.literal();
    }
  }

  /** Fails unless only white space is left. */
  end(): void {
    this.peek();
    if (this.pos < this.text.length) this.fail('unexpected text after the value');
  }
}

export const CODES = {
  QUOTE,
  OPEN_BRACE,
  OPEN_BRACKET,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  LOWER_T,
  LOWER_F,
} as const;

/**
 * Decodes JSON text whose members must be written back in the order they came: a plain object would move
 * integer-like names ("1", "20") to the front. `encodeJson` writes the maps back in their order.
 */
export function decodeJsonInOrder(text: string): OrderedJsonValue {
  const parser = new JsonTextParser(text);
  const value = parser.orderedValue();
  parser.end();
  return value;
}

/**
 * Decodes JSON text into the app's value model: like `JSON.parse`, but a number keeps the form it was
 * written in wherever a plain number would lose it (3.0 stays distinguishable from 3).
 */
export function decodeJson(text: string): JsonValue {
  const parser = new JsonTextParser(text);
  const value = parser.value();
  parser.end();
  return value;
}
