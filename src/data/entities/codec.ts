/**
 * One JSON codec for every record, driven by the record's field table.
 *
 * A table lists each key with its kind, its reader default (or that it is required) and whether it may hold
 * null. From it come the record's TypeScript type, its accessors, its strict reader (no conversion between
 * JSON types; 3.0 is no integer; unknown keys ignored; absent or null keys take their default), its writer
 * (every key, in table order, nulls included, floats as 1500.0), its copy, equality and text form.
 *
 * Records keep their values in one array in table order, with accessors on the prototype. That keeps every
 * record of a kind on one hidden class, however many keys it has, and makes reading, copying and writing a
 * walk over an array.
 */
import { JsonTextParser, CODES, decodeJson, decodeJsonInOrder, maxJsonDepth } from './json-text.ts';
import {
  LosslessNumber,
  combineHash,
  describeJson,
  formatFloat,
  formatJsonNumber,
  hashString,
  isJsonObject,
  isLosslessNumber,
  jsonValueEquals,
  jsonValueHash,
  jsonValueText,
  nestsWithin,
  type JsonObject,
  type JsonValue,
} from './json-value.ts';

export type FieldKind = 'text' | 'int' | 'float' | 'bool' | 'record' | 'list' | 'any' | 'decimalText';

export interface Field<K extends string = string, T = unknown, G extends boolean = boolean> {
  readonly key: K;
  readonly kind: FieldKind;
  /** The reader default, also the constructor's default. */
  readonly def: unknown;
  /** Absent or null fails the read. */
  readonly required: boolean;
  /** The field may hold null (written as null). */
  readonly nullable: boolean;
  /** Read without a default: absent or null leaves the field absent (written as null). */
  readonly optional: boolean;
  /** The constructor must be given this field. */
  readonly given: G;
  /** The record kind of a record or list field. */
  readonly cls: RecordType | undefined;
  /** The table to read a record or list field by, when it differs from the record kind's own. */
  readonly table: Table | undefined;
  /** A list that is read-only once built. */
  readonly frozen: boolean;
  /** A list whose JSON null entries stay in place as null (an empty entry) instead of failing the read. */
  readonly nullEntries: boolean;
  /** Type only: the value type. */
  readonly __type?: T;
}

type AnyField = Field;
type ValueOf<F> = F extends Field<string, infer T, boolean> ? T : never;

/** The record's fields as a type, derived from its table. */
export type FieldsOf<T extends readonly AnyField[]> = {
  -readonly [F in T[number] as F['key']]: ValueOf<F>;
};

/** What a constructor takes: the fields marked `given`, and any other field by choice. */
export type InitOf<T extends readonly AnyField[]> = {
  [F in T[number] as F['given'] extends true ? F['key'] : never]: ValueOf<F>;
} & {
  [F in T[number] as F['given'] extends true ? never : F['key']]?: ValueOf<F>;
};

interface Options {
  readonly required?: boolean;
  readonly given?: boolean;
}
type GivenOf<O> = O extends { readonly given: true } ? true : false;

function field<K extends string, T, G extends boolean>(
  key: K,
  kind: FieldKind,
  def: unknown,
  options: Options | undefined,
  cls?: RecordType,
  frozen = false,
  nullEntries = false,
): Field<K, T, G> {
  return {
    key,
    kind,
    def,
    required: options?.required ?? false,
    nullable: false,
    optional: false,
    given: (options?.given ?? false) as G,
    cls,
    table: undefined,
    frozen,
    nullEntries,
  };
}

/** Field builders. Defaults are those of the app's readers: "", 0, 0.0, false, empty list. */
export const f = {
  text: <K extends string, const O extends Options & { readonly def?: string } = Options>(key: K, o?: O) =>
    field<K, string, GivenOf<O>>(key, 'text', o?.def ?? '', o),
  int: <K extends string, const O extends Options & { readonly def?: number } = Options>(key: K, o?: O) =>
    field<K, number, GivenOf<O>>(key, 'int', o?.def ?? 0, o),
  float: <K extends string, const O extends Options & { readonly def?: number } = Options>(key: K, o?: O) =>
    field<K, number, GivenOf<O>>(key, 'float', o?.def ?? 0, o),
  bool: <K extends string, const O extends Options & { readonly def?: boolean } = Options>(key: K, o?: O) =>
    field<K, boolean, GivenOf<O>>(key, 'bool', o?.def ?? false, o),
  /** Any JSON value, held as read and written back unchanged. */
  any: <K extends string, const O extends Options & { readonly def?: JsonValue } = Options>(key: K, o?: O) =>
    field<K, JsonValue, GivenOf<O>>(key, 'any', o?.def ?? null, o),
  record: <K extends string, I extends RecordBase, const O extends Options = Options>(
    key: K,
    cls: RecordType<I>,
    o?: O,
  ) => field<K, I, GivenOf<O>>(key, 'record', undefined, o, cls),
  /** A list of records that the record's owner may change in place. */
  list: <K extends string, I extends RecordBase, const O extends Options = Options>(
    key: K,
    cls: RecordType<I>,
    o?: O,
  ) => field<K, I[], GivenOf<O>>(key, 'list', undefined, o, cls),
  /** A list of records that is read-only once built. */
  frozenList: <K extends string, I extends RecordBase, const O extends Options = Options>(
    key: K,
    cls: RecordType<I>,
    o?: O,
  ) => field<K, readonly I[], GivenOf<O>>(key, 'list', undefined, o, cls, true),
  /** A read-only list in which an entry may be empty: JSON null is kept in its place as null. */
  frozenListWithNulls: <K extends string, I extends RecordBase, const O extends Options = Options>(
    key: K,
    cls: RecordType<I>,
    o?: O,
  ) => field<K, readonly (I | null)[], GivenOf<O>>(key, 'list', undefined, o, cls, true, true),
};

/** The field may hold null; the reader still turns an absent or null key into `def`. */
export function orNull<K extends string, T, G extends boolean>(
  base: Field<K, T, G>,
  def: T | null = base.def as T,
): Field<K, T | null, G> {
  return { ...base, nullable: true, def } as unknown as Field<K, T | null, G>;
}

/** Read without a default: an absent or null key leaves the field absent. */
export function opt<K extends string, T, G extends boolean>(
  base: Field<K, T, G>,
): Field<K, T | undefined, G> {
  return { ...base, optional: true, def: undefined } as unknown as Field<K, T | undefined, G>;
}

// ---------------------------------------------------------------------------------------------------------
// Tables and records

const MISSING: unique symbol = Symbol('missing');
const FRESH_LIST: unique symbol = Symbol('fresh list');

export interface Table {
  readonly name: string;
  readonly fields: readonly Field[];
  readonly index: ReadonlyMap<string, number>;
  readonly mutable: boolean;
  /** The reader's starting values: defaults, with markers for required keys and for lists. */
  readonly blank: readonly unknown[];
  readonly required: readonly number[];
  readonly lists: readonly number[];
  /** JSON text of `"key":` for each field, for the writer. */
  readonly prefixes: readonly string[];
  /** JSON text of each key, quoted, for the reader's fast match of keys that come in table order. */
  readonly quoted: readonly string[];
}

function makeTable(name: string, fields: readonly Field[], mutable: boolean): Table {
  const index = new Map<string, number>();
  fields.forEach((fl, i) => {
    if (index.has(fl.key)) throw new Error(`${name}: key "${fl.key}" is listed twice`);
    index.set(fl.key, i);
  });
  const blank = fields.map((fl) =>
    fl.required ? MISSING : fl.kind === 'list' && !fl.optional ? FRESH_LIST : fl.def,
  );
  return {
    name,
    fields,
    index,
    mutable,
    blank,
    required: fields.flatMap((fl, i) => (fl.required ? [i] : [])),
    lists: fields.flatMap((fl, i) => (fl.kind === 'list' && !fl.optional ? [i] : [])),
    prefixes: fields.map((fl, i) => (i === 0 ? '{' : ',') + JSON.stringify(fl.key) + ':'),
    quoted: fields.map((fl) => JSON.stringify(fl.key)),
  };
}

/**
 * A table for reading the same record kind by other rules for some keys (for a reply whose server sends
 * some values in another form). Records read by it are of the record kind's own class.
 */
export function derivedTable(cls: RecordType, overrides: Record<string, Partial<Field>>): Table {
  const base = cls.table;
  for (const key of Object.keys(overrides)) {
    if (!base.index.has(key)) throw new Error(`${base.name}: no key "${key}" to override`);
  }
  const fields = base.fields.map((fl) => {
    const o = overrides[fl.key];
    return o ? ({ ...fl, ...o } as Field) : fl;
  });
  return makeTable(base.name, fields, base.mutable);
}

export const VALUES: unique symbol = Symbol('record values');

export interface RecordType<I extends RecordBase = RecordBase> {
  readonly prototype: I;
  readonly table: Table;
}

function tableOf(record: RecordBase): Table {
  return (record.constructor as unknown as RecordType).table;
}

/** Makes a record of a kind from its values without running the kind's constructor. */
function instantiate<I extends RecordBase>(cls: RecordType<I>, values: unknown[]): I {
  const record = Object.create(cls.prototype) as I;
  record[VALUES] = values;
  return record;
}

/** Seals a read-only record's values; lists given by a caller are copied first, so theirs stay theirs. */
function finish(table: Table, values: unknown[], fresh: boolean): void {
  if (table.mutable) return;
  table.fields.forEach((fl, i) => {
    const v = values[i];
    if (fl.kind === 'list' && Array.isArray(v))
      values[i] = Object.freeze(fresh || Object.isFrozen(v) ? v : v.slice());
  });
  Object.freeze(values);
}

export abstract class RecordBase {
  declare [VALUES]: unknown[];

  constructor(values: unknown[]) {
    this[VALUES] = values;
  }

  /** Reads a record of this kind from a decoded JSON object, strictly by its table. */
  static fromJson<T extends RecordBase>(this: RecordType<T>, json: unknown): T {
    return readRecord(this, json);
  }

  /** Reads a record of this kind straight from JSON text, by its table, without an intermediate tree. */
  static fromJsonText<T extends RecordBase>(this: RecordType<T>, text: string): T {
    return readRecordText(this, text);
  }

  /** The JSON object of the record: every key in table order, nested records as records, floats lossless. */
  toJson(): JsonObject {
    const table = tableOf(this);
    const values = this[VALUES];
    const out: JsonObject = {};
    table.fields.forEach((fl, i) => {
      const v = values[i];
      out[fl.key] =
        v === undefined || v === null
          ? null
          : fl.kind === 'float'
            ? Number.isFinite(v)
              ? new LosslessNumber(formatFloat(v as number))
              : null
            : (v as JsonValue);
    });
    return out;
  }

  /** The record's JSON text. */
  toJsonText(): string {
    return writeRecord(this);
  }

  /**
   * `JSON.stringify` would write a record as {} (its values sit behind accessors) and could not write
   * 1500.0 anyway; fail loudly instead of sending a wrong body.
   */
  toJSON(): never {
    throw new TypeError(`${tableOf(this).name}: write records with encodeJson, not JSON.stringify`);
  }

  /** "Name(key: value, …)", every field in table order. */
  toString(): string {
    const table = tableOf(this);
    const values = this[VALUES];
    const parts = table.fields.map((fl, i) => `${fl.key}: ${fieldText(fl, values[i])}`);
    return `${table.name}(${parts.join(', ')})`;
  }

  /** Value equality for read-only records; a changeable record is equal only to itself. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    const table = tableOf(this);
    if (table.mutable || !(other instanceof RecordBase) || other.constructor !== this.constructor)
      return false;
    const a = this[VALUES];
    const b = other[VALUES];
    return table.fields.every((fl, i) => fieldEquals(fl, a[i], b[i]));
  }

  hashCode(): number {
    const table = tableOf(this);
    if (table.mutable) return identityHash(this);
    const values = this[VALUES];
    return table.fields.reduce(
      (h, _fl, i) => combineHash(h, jsonValueHash(values[i])),
      hashString(table.name),
    );
  }

  /** A record of the same kind with the given fields replaced; it shares every value it does not replace. */
  protected copyWithValues(changes: object): this {
    const table = tableOf(this);
    const values = this[VALUES].slice();
    for (const [key, value] of Object.entries(changes)) {
      // As with the constructor, a key given as undefined counts as not given.
      if (value === undefined) continue;
      const i = table.index.get(key);
      if (i === undefined) throw new TypeError(`${table.name} has no field "${key}"`);
      values[i] = value;
    }
    finish(table, values, false);
    return instantiate(this.constructor as unknown as RecordType<this>, values);
  }
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;
function identityHash(record: object): number {
  let h = identityHashes.get(record);
  if (h === undefined) {
    h = nextIdentityHash++;
    identityHashes.set(record, h);
  }
  return h;
}

function fieldEquals(fl: Field, a: unknown, b: unknown): boolean {
  if (fl.kind === 'any') return jsonValueEquals(a, b);
  if (fl.kind === 'list') {
    if (a === b) return true;
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => recordEquals(item, b[i]));
  }
  if (fl.kind === 'record') return recordEquals(a, b);
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

function recordEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return a instanceof RecordBase && a.equals(b);
}

function fieldText(fl: Field, v: unknown): string {
  if (v === undefined || v === null) return 'null';
  switch (fl.kind) {
    case 'float':
      return Number.isFinite(v) ? formatFloat(v as number) : String(v);
    case 'list':
      return (
        '[' + (v as (RecordBase | null)[]).map((r) => (r === null ? 'null' : r.toString())).join(', ') + ']'
      );
    case 'record':
      return (v as RecordBase).toString();
    default:
      return jsonValueText(v);
  }
}

export type RecordInstance<T extends readonly AnyField[], M extends boolean> = RecordBase &
  (M extends true ? FieldsOf<T> : Readonly<FieldsOf<T>>);

export type RecordClassOf<I extends RecordBase> = Omit<typeof RecordBase, 'prototype'> &
  (abstract new (values: unknown[]) => I) & { readonly table: Table };

function defineRecord<const T extends readonly AnyField[], M extends boolean>(
  name: string,
  fields: T,
  mutable: M,
): RecordClassOf<RecordInstance<T, M>> {
  const table = makeTable(name, fields as unknown as readonly Field[], mutable);
  abstract class Rec extends RecordBase {
    static readonly table = table;
  }
  table.fields.forEach((fl, i) => {
    if (fl.key in Rec.prototype) throw new Error(`${name}: key "${fl.key}" clashes with a record method`);
    Object.defineProperty(Rec.prototype, fl.key, {
      get(this: RecordBase) {
        return this[VALUES][i];
      },
      set: mutable
        ? function (this: RecordBase, value: unknown) {
            this[VALUES][i] = value;
          }
        : undefined,
      enumerable: false,
      configurable: false,
    });
  });
  return Rec as unknown as RecordClassOf<RecordInstance<T, M>>;
}

/** A record whose fields can be written after it is built; equal only to itself. */
export function mutableRecord<const T extends readonly AnyField[]>(name: string, fields: T) {
  return defineRecord(name, fields, true);
}

/** A read-only record with value equality. */
export function immutableRecord<const T extends readonly AnyField[]>(name: string, fields: T) {
  return defineRecord(name, fields, false);
}

/**
 * The constructor's values from fields given by name; every other field takes its default. A key given
 * as `undefined` counts as not given.
 */
export function initValues(cls: { readonly table: Table }, init: object): unknown[] {
  const table = cls.table;
  const given = init as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!table.index.has(key)) throw new TypeError(`${table.name} has no field "${key}"`);
  }
  const values = table.fields.map((fl) => {
    const v = given[fl.key];
    if (v !== undefined) return v;
    if (fl.given && !fl.optional) throw new TypeError(`${table.name} needs "${fl.key}"`);
    return fl.kind === 'list' && !fl.optional ? [] : fl.def;
  });
  finish(table, values, false);
  return values;
}

// ---------------------------------------------------------------------------------------------------------
// Reading

/** A read that failed: which record, which key, what was expected and what was there, and where. */
export class JsonReadError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string | undefined,
    readonly expected: string,
    readonly found: string,
    readonly path: string,
  ) {
    const what = key === undefined ? record : `${record}.${key}`;
    const where = path === '' ? '' : ` (at ${path})`;
    super(`Cannot read ${what}: expected ${expected}, found ${found}${where}`);
    this.name = 'JsonReadError';
  }
}

class ReadContext {
  readonly path: (string | number)[] = [];

  pathText(key?: string): string {
    const parts = key === undefined ? this.path : [...this.path, key];
    return parts.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : '.' + p)).join('');
  }

  fail(table: Table, fl: Field | undefined, expected: string, found: unknown): never {
    throw new JsonReadError(table.name, fl?.key, expected, describeJson(found), this.pathText(fl?.key));
  }
}

const EXPECTED: Record<FieldKind, string> = {
  text: 'text',
  int: 'an integer',
  float: 'a number',
  bool: 'true or false',
  record: 'an object',
  list: 'a list of objects',
  any: 'a value',
  decimalText: 'a decimal integer as text',
};

function absentValue(ctx: ReadContext, table: Table, fl: Field, found: unknown): unknown {
  if (fl.required) return ctx.fail(table, fl, `${EXPECTED[fl.kind]} (required)`, found);
  if (fl.optional) return undefined;
  if (fl.kind === 'list') return [];
  return fl.def;
}

/** Strict integer: a JSON integer within ±2^53 (the app's 64-bit integers never leave that range). */
function intValue(ctx: ReadContext, table: Table, fl: Field, v: unknown): number {
  if (typeof v === 'number') {
    if (Number.isSafeInteger(v)) return v;
  } else if (isLosslessNumber(v) && /^-?\d+$/.test(v.value)) {
    const n = Number(v.value);
    if (Number.isSafeInteger(n)) return n === 0 ? 0 : n;
    return ctx.fail(table, fl, 'an integer within ±2^53', v);
  }
  return ctx.fail(table, fl, EXPECTED.int, v);
}

function floatValue(ctx: ReadContext, table: Table, fl: Field, v: unknown): number {
  const n = typeof v === 'number' ? v : isLosslessNumber(v) ? Number(v.value) : undefined;
  if (n === undefined) return ctx.fail(table, fl, EXPECTED.float, v);
  if (!Number.isFinite(n)) return ctx.fail(table, fl, 'a finite number', v);
  return n;
}

/** "12" gives 12; any text that is not a plain decimal integer gives 0. */
export function parseDecimalInt(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

function scalarValue(ctx: ReadContext, table: Table, fl: Field, v: unknown): unknown {
  switch (fl.kind) {
    case 'text':
      return typeof v === 'string' ? v : ctx.fail(table, fl, EXPECTED.text, v);
    case 'int':
      return intValue(ctx, table, fl, v);
    case 'float':
      return floatValue(ctx, table, fl, v);
    case 'bool':
      return typeof v === 'boolean' ? v : ctx.fail(table, fl, EXPECTED.bool, v);
    case 'decimalText':
      return typeof v === 'string' ? parseDecimalInt(v) : ctx.fail(table, fl, EXPECTED.decimalText, v);
    default:
      return v;
  }
}

function classOf(fl: Field): RecordType {
  if (fl.cls === undefined) throw new Error(`"${fl.key}" names no record kind`);
  return fl.cls;
}

function nestedTable(fl: Field): Table {
  return fl.table ?? classOf(fl).table;
}

function readObject(
  ctx: ReadContext,
  table: Table,
  cls: RecordType,
  json: Record<string, unknown>,
): RecordBase {
  const fields = table.fields;
  const values = new Array<unknown>(fields.length);
  for (let i = 0; i < fields.length; i++) {
    const fl = fields[i] as Field;
    const v = Object.hasOwn(json, fl.key) ? json[fl.key] : undefined;
    if (v === undefined || v === null) {
      values[i] = absentValue(ctx, table, fl, v);
    } else if (fl.kind === 'record') {
      values[i] = readNested(ctx, table, fl, v);
    } else if (fl.kind === 'list') {
      if (!Array.isArray(v)) ctx.fail(table, fl, EXPECTED.list, v);
      const sub = nestedTable(fl);
      ctx.path.push(fl.key);
      const list = v.map((element: unknown, n) => {
        if (element === null && fl.nullEntries) return null;
        ctx.path.push(n);
        const item = element instanceof RecordBase ? element.toJson() : element;
        if (!isJsonObject(item)) ctx.fail(sub, undefined, 'an object', item);
        const record = readObject(ctx, sub, classOf(fl), item);
        ctx.path.pop();
        return record;
      });
      ctx.path.pop();
      values[i] = list;
    } else if (fl.kind === 'any') {
      values[i] = anyValue(ctx, table, fl, v);
    } else {
      values[i] = scalarValue(ctx, table, fl, v);
    }
  }
  finish(table, values, true);
  return instantiate(cls, values);
}

/**
 * A value kept as it came. A decoded tree may come from a parser without our depth bound (`JSON.parse` of
 * an HTTP reply): it is held to the same bound, so that writing or comparing it later cannot overflow.
 */
function anyValue(ctx: ReadContext, table: Table, fl: Field, v: unknown): unknown {
  const levels = maxJsonDepth - ctx.path.length - 1;
  if (typeof v === 'object' && v !== null && !(v instanceof RecordBase) && !nestsWithin(v, levels)) {
    ctx.fail(table, fl, `a value nested at most ${maxJsonDepth} levels deep`, v);
  }
  return v;
}

function readNested(ctx: ReadContext, table: Table, fl: Field, v: unknown): RecordBase {
  const json = v instanceof RecordBase ? v.toJson() : v;
  if (!isJsonObject(json)) return ctx.fail(table, fl, EXPECTED.record, v);
  ctx.path.push(fl.key);
  const record = readObject(ctx, nestedTable(fl), classOf(fl), json);
  ctx.path.pop();
  return record;
}

/** Reads a record from a decoded JSON object (the app's value model), strictly by its table. */
export function readRecord<I extends RecordBase>(cls: RecordType<I>, json: unknown, table = cls.table): I {
  const ctx = new ReadContext();
  const source = json instanceof RecordBase ? json.toJson() : json;
  if (!isJsonObject(source)) return ctx.fail(table, undefined, 'an object', json);
  return readObject(ctx, table, cls, source) as I;
}

function readObjectText(p: JsonTextParser, ctx: ReadContext, table: Table, cls: RecordType): RecordBase {
  const values = table.blank.slice();
  const fields = table.fields;
  const quoted = table.quoted;
  // Writers put the keys in table order, so the next key is tried first without decoding it.
  let next = 0;
  if (p.openObject()) {
    do {
      let i: number | undefined;
      const expected = quoted[next];
      if (expected !== undefined && p.keyIs(expected)) {
        i = next;
      } else {
        i = table.index.get(p.key());
        if (i === undefined) {
          p.skip();
          continue;
        }
      }
      next = i + 1;
      const fl = fields[i] as Field;
      const key = fl.key;
      const c = p.peek();
      if (p.takeNull()) {
        values[i] = absentValue(ctx, table, fl, null);
        continue;
      }
      switch (fl.kind) {
        case 'text':
          values[i] = c === CODES.QUOTE ? p.string() : ctx.fail(table, fl, EXPECTED.text, p.value());
          break;
        case 'int':
          if (p.isNumberStart(c)) {
            const n = p.number();
            values[i] =
              !p.floatForm && Number.isSafeInteger(n) ? n : intValue(ctx, table, fl, numberValue(p));
          } else {
            ctx.fail(table, fl, EXPECTED.int, p.value());
          }
          break;
        case 'float':
          if (p.isNumberStart(c)) {
            const n = p.number();
            values[i] = Number.isFinite(n) ? n : floatValue(ctx, table, fl, numberValue(p));
          } else {
            ctx.fail(table, fl, EXPECTED.float, p.value());
          }
          break;
        case 'record':
          if (c !== CODES.OPEN_BRACE) ctx.fail(table, fl, EXPECTED.record, p.value());
          ctx.path.push(key);
          values[i] = readObjectText(p, ctx, nestedTable(fl), classOf(fl));
          ctx.path.pop();
          break;
        case 'list': {
          if (c !== CODES.OPEN_BRACKET) ctx.fail(table, fl, EXPECTED.list, p.value());
          const sub = nestedTable(fl);
          const list: (RecordBase | null)[] = [];
          ctx.path.push(key);
          if (p.openList()) {
            do {
              if (fl.nullEntries && p.takeNull()) {
                list.push(null);
                continue;
              }
              ctx.path.push(list.length);
              if (p.peek() !== CODES.OPEN_BRACE) ctx.fail(sub, undefined, 'an object', p.value());
              list.push(readObjectText(p, ctx, sub, classOf(fl)));
              ctx.path.pop();
            } while (p.more(CODES.CLOSE_BRACKET));
          }
          ctx.path.pop();
          values[i] = list;
          break;
        }
        default:
          values[i] = scalarValue(ctx, table, fl, p.value());
      }
    } while (p.more(CODES.CLOSE_BRACE));
  }
  for (const i of table.required) {
    const fl = fields[i] as Field;
    if (values[i] === MISSING) ctx.fail(table, fl, `${EXPECTED[fl.kind]} (required)`, undefined);
  }
  for (const i of table.lists) if (values[i] === FRESH_LIST) values[i] = [];
  finish(table, values, true);
  return instantiate(cls, values);
}

function numberValue(p: JsonTextParser): number | LosslessNumber {
  return new LosslessNumber(p.numberToken);
}

/** Reads a record straight from JSON text by its table; as strict as `readRecord` on the decoded text. */
export function readRecordText<I extends RecordBase>(cls: RecordType<I>, text: string, table = cls.table): I {
  const p = new JsonTextParser(text);
  const ctx = new ReadContext();
  if (p.peek() !== CODES.OPEN_BRACE) return ctx.fail(table, undefined, 'an object', p.value());
  const record = readObjectText(p, ctx, table, cls);
  p.end();
  return record as I;
}

// ---------------------------------------------------------------------------------------------------------
// Writing

// Texts that need no escape (the common case) are quoted directly; JSON.stringify does the rest, lone
// surrogates included.
// eslint-disable-next-line no-control-regex -- control characters are what a JSON text must escape
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function writeText(text: string): string {
  if (text === '') return '""';
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : '"' + text + '"';
}

function writeField(fl: Field, v: unknown): string {
  if (v === null || v === undefined) return 'null';
  switch (fl.kind) {
    case 'text':
      return writeText(v as string);
    case 'float':
      return v === 0 ? (Object.is(v, -0) ? '-0.0' : '0.0') : formatFloat(v as number);
    case 'int':
      return formatJsonNumber(v as number);
    case 'bool':
      return v ? 'true' : 'false';
    case 'record':
      return writeRecord(v as RecordBase);
    case 'list': {
      const list = v as readonly (RecordBase | null)[];
      if (list.length === 0) return '[]';
      let out = '[';
      for (let i = 0; i < list.length; i++) {
        const entry = list[i];
        out += (i === 0 ? '' : ',') + (entry ? writeRecord(entry) : 'null');
      }
      return out + ']';
    }
    default:
      return encodeJson(v);
  }
}

/** Writes a record: every key of its table, in order, nulls included, floats in floating-point form. */
export function writeRecord(record: RecordBase): string {
  const table = tableOf(record);
  const values = record[VALUES];
  const fields = table.fields;
  const prefixes = table.prefixes;
  if (fields.length === 0) return '{}';
  let out = '';
  for (let i = 0; i < fields.length; i++)
    out += (prefixes[i] as string) + writeField(fields[i] as Field, values[i]);
  return out + '}';
}

/**
 * Encodes a value as JSON text. Records are written by their tables, lossless numbers as their exact text;
 * everything else as `JSON.stringify` would (undefined members of plain objects are left out).
 */
export function encodeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return formatJsonNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return 'null';
  }
  if (value instanceof RecordBase) return writeRecord(value);
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return '[' + value.map(encodeJson).join(',') + ']';
  const parts: string[] = [];
  // A map (`decodeJsonInOrder`) is an object whose members keep their order.
  const members: Iterable<[string, unknown]> =
    value instanceof Map ? (value as Map<string, unknown>) : Object.entries(value);
  for (const [k, v] of members) {
    if (v === undefined || typeof v === 'function') continue;
    parts.push(JSON.stringify(k) + ':' + encodeJson(v));
  }
  return '{' + parts.join(',') + '}';
}

export { decodeJson, decodeJsonInOrder };
export type { JsonObject, JsonValue };
