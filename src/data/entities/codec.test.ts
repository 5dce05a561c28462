/*
 * Checks the JSON codec from both ends: text into plain values or records, and back into text.
 * Plain decoding is measured against `JSON.parse`, apart from numbers whose spelling would be
 * lost, which come back as `LosslessNumber`. Records are read both from text and from a decoded
 * tree, since the two paths are separate code that must agree on unknown keys and on the depth
 * bound. The stored sale serves as a fixed point: reading and writing it must give the same text,
 * character for character.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { makeTran } from '../../../test/helpers/make-tran.ts';
import { JsonReadError, decodeJson, encodeJson, readRecord } from './codec.ts';
import { JsonDepthError, maxJsonDepth } from './json-text.ts';
import { LosslessNumber, formatFloat } from './json-value.ts';
import { MqttResponseEntity } from './mqtt/mqtt-response-entity.ts';
import { TranEntity } from './tran/tran-entity.ts';

/** A sale as the transaction server holds it, written in the record's own field order. */
const saleText = readFileSync(
  new URL('../../../test/fixtures/tran-sale.json', import.meta.url),
  'utf8',
).trimEnd();

describe('decodeJson', () => {
  it.each([
    '{"a":[1,-2.5,true,false,null,"x\\u00e9\\n\\"y\\""],"b":{}}',
    ' [ ] ',
    '"\\ud83d\\ude00 \\/ \\b\\f\\r\\t"',
    '-0.25',
    '2.5e-7',
    '{"a":{"a":{"a":[[]]}}}',
  ])('decodes %s as JSON.parse does', (text) => {
    // None of these samples holds a number that needs a `LosslessNumber`; even 2.5e-7 is printed
    // by JavaScript exactly as written, so a direct comparison works.
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    '{"a":1,}',
    '[1 2]',
    '01',
    '1.',
    '.5',
    '"\t"',
    '"abc',
    '{"a"}',
    'tru',
    '[1]x',
    '',
    '"\\x"',
    'NaN',
  ])('rejects %j as JSON.parse does', (text) => {
    // This first check proves that the sample really is invalid JSON, so a mistake in the table
    // cannot pass unnoticed.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('keeps numbers that a plain number would write back differently, and only those', () => {
    // A number stays plain when printing it gives the same text. 3.0 would print as 3, 1e2 as 100,
    // -0 as 0, and the twenty-digit integer would lose its last digits, so these keep their text.
    expect(decodeJson('[3,3.0,1e2,1.5,1.50,-0,12345678901234567890]')).toEqual([
      3,
      new LosslessNumber('3.0'),
      new LosslessNumber('1e2'),
      1.5,
      new LosslessNumber('1.50'),
      new LosslessNumber('-0'),
      new LosslessNumber('12345678901234567890'),
    ]);
    const text = '{"a":[3,3.0,1e2,1.5,1.50,-0,12345678901234567890]}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it.each([
    ['1E2', 100],
    ['1.5E3', 1500],
    ['1e+2', 100],
    ['2E-3', 0.002],
    ['-1.25E1', -12.5],
  ])('reads the exponent form %s as the number %d, and writes it back as it came', (text, value) => {
    const read = decodeJson(`[${text}]`);
    expect(read).toEqual([new LosslessNumber(text)]);
    expect(Number((read as LosslessNumber[])[0]?.value)).toBe(value);
    expect(encodeJson(read)).toBe(`[${text}]`);
  });

  it('treats a "__proto__" member as data', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    // Assigning to `__proto__` in the ordinary way would replace the object's prototype instead of
    // adding a member. The three checks cover the prototype, the own key, and that other objects
    // are untouched.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('members named like the ones every object inherits', () => {
  const inherited = ['constructor', 'toString', 'hasOwnProperty', '__proto__'];
  const text = `{${inherited.map((k) => `"${k}":{"x":1}`).join(',')},"command":"order.new"}`;

  it.each([
    ['from text', () => MqttResponseEntity.fromJsonText(text)],
    ['from a decoded object', () => MqttResponseEntity.fromJson(decodeJson(text))],
  ])('are unknown members of a record read %s', (_how, read) => {
    const record = read();
    expect(record.command).toBe('order.new');
    // The text reader looks keys up in a Map and the tree reader asks `Object.hasOwn`, so
    // inherited names match no field. The result must equal a record read from the command alone.
    expect(encodeJson(record)).toBe(MqttResponseEntity.fromJsonText('{"command":"order.new"}').toJsonText());
  });

  it('are kept as data by the generic reader and written back in place', () => {
    expect(Object.keys(decodeJson(text) as object)).toEqual([...inherited, 'command']);
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('nesting depth', () => {
  // `lists(3)` gives [[[1]]] and `objects(2)` gives {"a":{"a":1}}. `message` adds one more level
  // around its data.
  const lists = (levels: number, inner = '1'): string => '['.repeat(levels) + inner + ']'.repeat(levels);
  const objects = (levels: number): string => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  const message = (data: string): string => `{"command":"order.new","data":${data}}`;

  it.each([
    ['lists', lists],
    ['objects', objects],
  ])('decodes %s nested to the bound and refuses one level more', (_kind, nest) => {
    expect(() => decodeJson(nest(maxJsonDepth))).not.toThrow();
    expect(() => decodeJson(nest(maxJsonDepth + 1))).toThrow(JsonDepthError);
    expect(() => decodeJson(nest(maxJsonDepth + 1))).toThrow(`nested deeper than ${maxJsonDepth} levels`);
  });

  it.each([
    ['decodeJson', (text: string) => decodeJson(text)],
    [
      'a record read from text, in a kept value',
      (text: string) => MqttResponseEntity.fromJsonText(message(text)),
    ],
    [
      'a record read from text, in a key it skips',
      (text: string) => MqttResponseEntity.fromJsonText(`{"other":${text},"command":"x"}`),
    ],
    ['a transaction read from text', (text: string) => TranEntity.fromJsonText(`{"updateJob":${text}}`)],
  ])('%s refuses 20,000 levels with a clear error, not a stack overflow', (_reader, read) => {
    const text = lists(20_000);
    expect(() => read(text)).toThrow(JsonDepthError);
    // Only a depth error is ruled out for this shallow text, [[[{}]]], because a record reader may
    // still reject its shape.
    expect(() => read(lists(3, '{}'))).not.toThrow(JsonDepthError);
  });

  it('a record read from a tree holds a kept value to the same bound', () => {
    // JSON.parse has no bound of its own: an HTTP reply arrives as such a tree.
    const deep: unknown = JSON.parse(message(lists(20_000)));
    // The tree path reports the failure as a `JsonReadError` naming the field, not as the
    // `JsonDepthError` that the text parser throws.
    expect(() => readRecord(MqttResponseEntity, deep)).toThrow(JsonReadError);
    expect(() => MqttResponseEntity.fromJson(deep)).toThrow(
      `MqttResponseEntity.data: expected a value nested at most ${maxJsonDepth} levels deep`,
    );
    // The record's own object uses up one level, so the deepest value that fits in `data` has one
    // level less than the bound.
    const fits = MqttResponseEntity.fromJson(JSON.parse(message(lists(maxJsonDepth - 1))));
    expect(encodeJson(fits.data)).toBe(lists(maxJsonDepth - 1));
  });
});

describe('encodeJson', () => {
  it.each([
    [1500, '1500.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [-12.75, '-12.75'],
    [1e21, '1e+21'],
    [Number.NaN, 'null'],
  ])('writes the float %d as %s', (value, text) => {
    // Whole numbers gain ".0", while 1e+21 is left alone because its exponent already marks it as
    // a float. NaN has no JSON form and becomes null.
    expect(formatFloat(value)).toBe(text);
  });

  it('writes records nested in plain values through their tables', () => {
    const tran = TranEntity.fromJsonText(saleText);
    const body = {
      command: 'device.chanegeOrderState',
      data: { clientId: 'c-1', data: tran },
      skip: undefined,
    };
    const text = encodeJson(body);
    // The record's text appears unchanged inside the plain object, and `skip` vanishes because
    // undefined members of plain objects are left out. Inside a record, an undefined field would
    // be written as null.
    expect(text).toBe(`{"command":"device.chanegeOrderState","data":{"clientId":"c-1","data":${saleText}}}`);
    const back = decodeJson(text) as { data: { data: unknown } };
    expect(encodeJson(TranEntity.fromJson(back.data.data))).toBe(saleText);
  });

  it('refuses to let JSON.stringify write a record wrongly', () => {
    // `JSON.stringify` calls `toJSON` on objects at any depth, so the record is caught even inside
    // a list.
    expect(() => JSON.stringify({ data: [makeTran()] })).toThrow(
      'TranEntity: write records with encodeJson, not JSON.stringify',
    );
  });

  it('gives records a JSON object whose floats keep their form', () => {
    const tran = makeTran();
    const json = tran.header.toJson();
    // Appending ".0" gives the right text only while the sample's `saleAmt` is a whole number.
    expect(json['saleAmt']).toEqual(new LosslessNumber(`${tran.header.saleAmt}.0`));
    expect(json['posNo']).toBeNull();
    // `toJson` goes one level deep: the header is the same record object, not a copy or a plain
    // object. `fromJson` therefore has to accept records as nested values, which the next check
    // exercises.
    expect(tran.toJson()['header']).toBe(tran.header);
    expect(encodeJson(TranEntity.fromJson(TranEntity.fromJsonText(saleText).toJson()))).toBe(saleText);
  });
});
