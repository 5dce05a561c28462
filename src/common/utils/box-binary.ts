/**
 * The binary form of the values in the local boxes. A record's adapter writes plain bytes (counts and
 * field indexes) and values; each value carries a kind byte, so that a reader can read, and skip, a value
 * without knowing what it stands for:
 *
 * | kind | value      | then                                                        |
 * |------|------------|-------------------------------------------------------------|
 * | 0    | null       | nothing                                                     |
 * | 1    | truth value| one byte, 0 or 1                                            |
 * | 2    | text       | the byte length (4 bytes, little-endian), then UTF-8 bytes |
 * | 3    | date-time  | milliseconds since 1970-01-01 UTC (8-byte little-endian float) |
 */

export type BoxValue = null | boolean | string | Date;

const KIND_NULL = 0;
const KIND_BOOL = 1;
const KIND_TEXT = 2;
const KIND_DATE = 3;

const NOT_ENOUGH = 'Not enough bytes available.';

export class BinaryWriter {
  #bytes = new Uint8Array(256);
  #view = new DataView(this.#bytes.buffer);
  #length = 0;

  #reserve(count: number): void {
    if (this.#length + count <= this.#bytes.length) return;
    let size = this.#bytes.length * 2;
    while (size < this.#length + count) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.#bytes.subarray(0, this.#length));
    this.#bytes = grown;
    this.#view = new DataView(grown.buffer);
  }

  /** One byte, 0 to 255. */
  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 255) {
      throw new RangeError(`Not a byte: ${value}`);
    }
    this.#reserve(1);
    this.#bytes[this.#length++] = value;
  }

  /** One value with its kind. */
  write(value: BoxValue): void {
    if (value === null) {
      this.writeByte(KIND_NULL);
    } else if (typeof value === 'boolean') {
      this.writeByte(KIND_BOOL);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      const utf8 = new TextEncoder().encode(value);
      this.writeByte(KIND_TEXT);
      this.#reserve(4 + utf8.length);
      this.#view.setUint32(this.#length, utf8.length, true);
      this.#bytes.set(utf8, this.#length + 4);
      this.#length += 4 + utf8.length;
    } else if (value instanceof Date && Number.isFinite(value.getTime())) {
      this.writeByte(KIND_DATE);
      this.#reserve(8);
      this.#view.setFloat64(this.#length, value.getTime(), true);
      this.#length += 8;
    } else {
      throw new TypeError(`Cannot write ${String(value)} into a box`);
    }
  }

  /** The bytes written so far (a copy). */
  toBytes(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }
}

export class BinaryReader {
  #offset = 0;
  readonly #view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** The bytes not yet read. */
  get available(): number {
    return this.bytes.length - this.#offset;
  }

  #need(count: number): void {
    if (this.available < count) throw new RangeError(NOT_ENOUGH);
  }

  readByte(): number {
    this.#need(1);
    return this.bytes[this.#offset++] as number;
  }

  /** One value with its kind. */
  read(): BoxValue {
    const kind = this.readByte();
    switch (kind) {
      case KIND_NULL:
        return null;
      case KIND_BOOL:
        return this.readByte() !== 0;
      case KIND_TEXT: {
        this.#need(4);
        const length = this.#view.getUint32(this.#offset, true);
        this.#offset += 4;
        this.#need(length);
        const text = new TextDecoder('utf-8', { fatal: true }).decode(
          this.bytes.subarray(this.#offset, this.#offset + length),
        );
        this.#offset += length;
        return text;
      }
      case KIND_DATE: {
        this.#need(8);
        const ms = this.#view.getFloat64(this.#offset, true);
        this.#offset += 8;
        return new Date(ms);
      }
      default:
        throw new TypeError(`Unknown value kind ${kind} in a box record`);
    }
  }
}
