/*
 * Pins down the two MQTT message shapes, the command body and the device-to-device payload, and
 * the shortening of long texts for logs. Messages are decoded with `decodeJson` first and then
 * read into records, so numbers keep their written form up to the point where they are encoded
 * again. Equality, in contrast, goes by numeric value.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../codec.ts';
import { decodeJson } from '../json-text.ts';
import { jsonValueEquals, jsonValueHash } from '../json-value.ts';
import { logExcerpt } from './mqtt-json.ts';
import { MqttPublishEntity } from './mqtt-publish-entity.ts';
import { MqttReadError, MqttResponseEntity } from './mqtt-response-entity.ts';

const read = (text: string) => MqttResponseEntity.fromJson(decodeJson(text));

describe('MqttResponseEntity', () => {
  // A missing or null command reads as "", missing data reads as null, and unknown keys such as
  // `extra` are dropped.
  it.each([
    ['{"command":"order.new","data":{"woxOrderNo":1}}', 'order.new', '{"woxOrderNo":1}'],
    ['{"data":5}', '', '5'],
    ['{"command":null}', '', 'null'],
    ['{"command":"x","data":[1,"a",null],"extra":true}', 'x', '[1,"a",null]'],
  ])('reads %s', (text, command, data) => {
    const entity = read(text);
    expect(entity.command).toBe(command);
    expect(encodeJson(entity.data)).toBe(data);
  });

  // Null is accepted for the command, but other non-text values are not. The last three cases are
  // valid JSON that is not an object; both kinds of failure surface as `MqttReadError`.
  it.each(['{"command":1}', '{"command":true}', '[]', '"text"', 'null'])('refuses %s', (text) => {
    expect(() => read(text)).toThrow(MqttReadError);
  });

  it('writes both keys in order, nulls included, and keeps number forms', () => {
    expect(read('{"data":null}').toJsonText()).toBe('{"command":"","data":null}');
    // 1500.0 and 3 must come back as written; a plain JavaScript number would turn the first into
    // 1500.
    const text = '{"command":"device.chanegeOrderState","data":{"clientId":"a","data":{"amt":1500.0,"n":3}}}';
    expect(read(text).toJsonText()).toBe(text);
  });

  it('is equal by command and deep data, with a hash that agrees', () => {
    const a = read('{"command":"c","data":{"x":[1,{"y":2.0}],"z":"t"}}');
    // Differs from the first message in key order and in 2 against 2.0. Neither affects equality,
    // so the hash must ignore both as well.
    const b = read('{"data":{"z":"t","x":[1,{"y":2}]},"command":"c"}');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Array order does count, unlike key order.
    expect(a.equals(read('{"command":"c","data":{"x":[{"y":2},1],"z":"t"}}'))).toBe(false);
    expect(a.equals(read('{"command":"d","data":{"x":[1,{"y":2}],"z":"t"}}'))).toBe(false);
    expect(jsonValueEquals('1', 1)).toBe(false);
    expect(jsonValueHash({ a: 1, b: 2 })).toBe(jsonValueHash({ b: 2, a: 1 }));
  });

  it('has its text form', () => {
    expect(read('{"command":"order.new","data":{"woxOrderNo":9}}').toString()).toBe(
      'MqttResponseEntity(command: order.new, data: {"woxOrderNo":9})',
    );
  });
});

describe('MqttPublishEntity', () => {
  it('reads the sender and keeps any data, absent as null', () => {
    expect(MqttPublishEntity.fromJson(decodeJson('{"clientId":"A"}')).data).toBeNull();
    // An empty text is a value of its own and is written back as "", not turned into null. Texts
    // are shown without quotes, so nothing follows "data: " in the text form.
    const entity = MqttPublishEntity.fromJson(decodeJson('{"clientId":"A","data":""}'));
    expect(encodeJson(entity.toJson())).toBe('{"clientId":"A","data":""}');
    expect(entity.toString()).toBe('MqttPublishEntity(clientId: A, data: )');
  });

  it('is a read-only record, equal by sender and deep data', () => {
    const a = MqttPublishEntity.fromJson(decodeJson('{"clientId":"A","data":{"amt":1500.0}}'));
    const b = new MqttPublishEntity({ clientId: 'A', data: { amt: 1500 } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new MqttPublishEntity({ clientId: 'B', data: { amt: 1500 } }))).toBe(false);
    // Being equal to a record holding the plain number 1500 does not change the output: this one
    // still writes 1500.0.
    expect(a.toJsonText()).toBe('{"clientId":"A","data":{"amt":1500.0}}');
    expect(() => {
      (a as { clientId: string }).clientId = 'B';
    }).toThrow(TypeError);
  });

  // Stricter than the command of a message body: a missing or null `clientId` is refused here
  // instead of becoming "".
  it.each(['{}', '{"clientId":null}', '{"clientId":7}', '""', 'null'])(
    'needs a text clientId: %s',
    (text) => {
      expect(() => MqttPublishEntity.fromJson(decodeJson(text))).toThrow(MqttReadError);
    },
  );
});

describe('logExcerpt', () => {
  // The limit counts UTF-8 bytes, while the total in the suffix is the string's `length`. For 683
  // syllables of 3 bytes, 682 take 2046 bytes and the next would need 3 where 2 are left.
  const bytes = (text: string): number => new TextEncoder().encode(text).length;
  it.each([
    ['a short text', 'abc', 'abc'],
    ['2 KB of ASCII exactly', 'a'.repeat(2048), 'a'.repeat(2048)],
    ['one byte more', 'a'.repeat(2049), `${'a'.repeat(2048)}… (2049 characters in all)`],
    // 683 Hangul syllables are 2049 bytes: the cut falls inside the last one, which is left out whole.
    ['683 Hangul syllables', '가'.repeat(683), `${'가'.repeat(682)}… (683 characters in all)`],
  ])('%s', (_case, text, shown) => {
    expect(logExcerpt(text)).toBe(shown);
  });

  it('keeps at most 2 KB of a 1 MB text of mixed characters', () => {
    // Each repeat is 1 + 3 + 4 = 8 bytes but has a length of 4, since the emoji takes two UTF-16
    // units. That makes 1,200,000 bytes and a reported total of 600,000.
    const text = 'a가😀'.repeat(150_000);
    const shown = logExcerpt(text);
    // The sample holds no "…", so the last one marks where the suffix starts.
    const head = shown.slice(0, shown.lastIndexOf('…'));
    expect(bytes(head)).toBeLessThanOrEqual(2048);
    // The lower bound ensures that the excerpt fills the limit almost completely instead of merely
    // staying under it.
    expect(bytes(head)).toBeGreaterThan(2040);
    expect(text.startsWith(head)).toBe(true);
    expect(shown.endsWith(`… (${text.length} characters in all)`)).toBe(true);
  });
});
