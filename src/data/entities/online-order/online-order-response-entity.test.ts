/*
 * Checks how order-server replies become immutable records and how those records turn back into
 * JSON text. One shared order literal is read directly, as JSON text and as the `data` of a reply
 * envelope, and the results are compared field by field and against exact output strings. Orders
 * fill missing keys with defaults, whereas the two envelopes leave them absent, so the expected
 * values differ between the two groups. Output strings are compared literally, which makes key
 * order and the written form of numbers part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, decodeJson, encodeJson } from '../codec.ts';
import { OnlineOrderResponseExtension } from '../extensions/online-order-response-extension.ts';
import { LosslessNumber } from '../json-value.ts';
import { MenuEntity, OnlineOrderEntity, PaymentEntity } from './online-order-entity.ts';
import { OnlineNotReceivedOrderEntity, OnlineOrderResponseEntity } from './online-order-response-entity.ts';

/**
 * Shared by tests in both groups, so no test may change it; variants are made by spreading it. The
 * first menu line carries an option and the second has just `seq`, which covers a filled and a
 * bare line. Amounts are integers here on purpose: the float tests depend on that.
 */
const ORDER = {
  woxOrderNo: 880007,
  orderNo: 'Q2024061500007',
  orderStatus: 'order',
  orderDate: '20240615',
  orderTime: '100707',
  orderChannel: 'WOX',
  orderChannelDetail: 'QR',
  totalAmount: 12000,
  saleAmount: 12000,
  longitude: '127.0276',
  orderState: 'RECEIVE',
  deliveryTimeMinutes: 15,
  isReserve: false,
  menu: [
    {
      seq: 1,
      menuCode: 'M1001',
      menuName: '아메리카노',
      price: 4500,
      quantity: 2,
      option: [{ optionSeq: 1, optionCode: 'O10', optionName: '샷 추가', price: 500, quantity: 1 }],
    },
    { seq: 2 },
  ],
  payments: [{ tenderCode: 'CARD', amount: 12000, isPrepaid: 'Y' }],
  address: { siRoad: '서울시 ', guRoad: '강남구 ', dongRoad: '테헤란로 1' },
};

describe('OnlineOrderEntity', () => {
  it('reads an order with only woxOrderNo with every default and every part absent', () => {
    const order = OnlineOrderEntity.fromJson({ woxOrderNo: 5 });
    expect([order.orderNo, order.totalAmount, order.deliveryTimeMinutes, order.isReserve]).toEqual([
      '',
      0,
      0,
      false,
    ]);
    // A second kind of missing key: these fields have no default, so they read as undefined and
    // are written as null, unlike `orderNo` or `totalAmount` above.
    expect([order.posNo, order.address, order.menu, order.payments, order.messages]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    const text = encodeJson(order);
    expect(text.startsWith('{"woxOrderNo":5,"orderNo":"","orderStatus":"",')).toBe(true);
    // A float field keeps its decimal point even for a whole value, so zero is written 0.0, while
    // the integer `woxOrderNo` stays 5.
    expect(text).toContain('"totalAmount":0.0,');
    expect(
      text.endsWith(
        '"posNo":null,"paymentCashAmount":0.0,"paymentCreditAmount":0.0,"clientCode":"",' +
          '"isReserve":false,"address":null,"menu":null,"payments":null,"messages":null}',
      ),
    ).toBe(true);
  });

  it('reads a menu line with only seq, leaving the rest absent', () => {
    const menu = OnlineOrderEntity.fromJson(ORDER).menu?.[1];
    expect(menu).toBeInstanceOf(MenuEntity);
    expect([menu?.seq, menu?.menuCode, menu?.quantity, menu?.price, menu?.option]).toEqual([
      2,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(encodeJson(menu)).toBe(
      '{"seq":2,"menuCode":null,"menuName":null,"price":null,"quantity":null,"totalAmount":null,' +
        '"discountAmount":null,"saleAmount":null,"usePersonalCup":null,"isDeliveryFee":null,' +
        '"menuCategoryCode":null,"channelMenuLevel":null,"option":null}',
    );
  });

  it('reads an amount sent as an integer as a float and writes it as 12000.0', () => {
    const order = OnlineOrderEntity.fromJsonText(JSON.stringify(ORDER));
    // In memory the amount is a plain number; the ".0" appears when the record is written, chosen
    // by the field's type and not by how the number arrived.
    expect(order.totalAmount).toBe(12000);
    expect(encodeJson(order)).toContain('"totalAmount":12000.0,');
    expect(encodeJson(order.payments?.[0])).toBe(
      '{"tenderCode":"CARD","tenderCode4kg":"","amount":12000.0,"isPrepaid":"Y","mileageBalance":0.0}',
    );
  });

  it.each([
    [
      'deliveryTimeMinutes written 30.5',
      { deliveryTimeMinutes: 30.5 },
      'OnlineOrderEntity.deliveryTimeMinutes',
    ],
    ['a missing woxOrderNo', { woxOrderNo: undefined }, 'OnlineOrderEntity.woxOrderNo'],
    ['woxOrderNo sent as text', { woxOrderNo: '880007' }, 'OnlineOrderEntity.woxOrderNo'],
    ['a menu without seq', { menu: [{ menuCode: 'M1' }] }, 'MenuEntity.seq'],
    [
      'an option without optionSeq',
      { menu: [{ seq: 1, option: [{ optionCode: 'O' }] }] },
      'OptionEntity.optionSeq',
    ],
    ['a null tenderCode', { payments: [{ tenderCode: null }] }, 'PaymentEntity.tenderCode'],
    ['an address that is a list', { address: [] }, 'OnlineOrderEntity.address'],
    ['a price sent as text', { menu: [{ seq: 1, price: '4500' }] }, 'MenuEntity.price'],
  ])('fails on %s', (_case, change, message) => {
    // Stringify drops a key whose value is undefined, which is how the `woxOrderNo: undefined`
    // case becomes a missing key. The spread replaces whole top-level values, so a case that gives
    // `menu` loses both original lines.
    const text = JSON.stringify({ ...ORDER, ...change });
    // Both ways in must reject the same text: decoding first and then reading, and reading the
    // text directly. The message check is a substring match on record and field name, so a nested
    // fault is reported under the nested record, such as MenuEntity.seq.
    expect(() => OnlineOrderEntity.fromJson(decodeJson(text))).toThrow(JsonReadError);
    expect(() => OnlineOrderEntity.fromJsonText(text)).toThrow(message);
  });

  it('has value equality and a matching hash, lists compared in order', () => {
    const a = OnlineOrderEntity.fromJson(ORDER);
    const b = OnlineOrderEntity.fromJsonText(JSON.stringify(ORDER));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The menu is copied before `reverse`, which works in place and would otherwise reorder the
    // shared ORDER for the tests after this one. Both lines are still present, so the order alone
    // makes the two records unequal.
    const reordered = OnlineOrderEntity.fromJson({ ...ORDER, menu: [...ORDER.menu].reverse() });
    expect(a.equals(reordered)).toBe(false);
    expect(a.equals(a.copyWith({ orderStatus: 'cancel' }))).toBe(false);
    expect(Object.isFrozen(a.menu)).toBe(true);
  });

  it('shows its fields in key order in its text form', () => {
    const payment = new PaymentEntity({ tenderCode: 'CARD', amount: 1500 });
    expect(payment.toString()).toBe(
      'PaymentEntity(tenderCode: CARD, tenderCode4kg: , amount: 1500.0, isPrepaid: , mileageBalance: 0.0)',
    );
    expect(OnlineOrderEntity.fromJson({ woxOrderNo: 1 }).toString()).toMatch(
      /^OnlineOrderEntity\(woxOrderNo: 1, orderNo: , .*, messages: null\)$/,
    );
  });
});

describe('order-server envelopes', () => {
  it.each([
    ['200', true],
    ['508', true],
    ['200 ', false],
    ['', false],
    [undefined, false],
    ['401', false],
    ['509', false],
  ])('an order reply with code %j is a success: %s', (code, success) => {
    // The code is looked up as it stands in a set of two, with no trimming, so "200 " with a
    // trailing space fails. An absent code is no success either.
    expect(OnlineOrderResponseEntity.fromJson({ code }).isSuccess).toBe(success);
  });

  it('does not count "508" as success for the not-received list, whose test is "200" exactly', () => {
    const list = OnlineNotReceivedOrderEntity.fromJson({ code: '508' });
    // The `in` operator also searches the prototype chain, so a getter inherited from a base class
    // would be found here too.
    expect('isSuccess' in list).toBe(false);
    expect(list.code === '200').toBe(false);
  });

  it('reads without defaults: every missing or null key stays absent', () => {
    const reply = OnlineOrderResponseEntity.fromJson({ status: null });
    expect([reply.code, reply.status, reply.message, reply.errorMessage, reply.data]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Writing does not preserve the difference between a missing key and a null one: both come out
    // as null.
    expect(encodeJson(reply)).toBe(
      '{"code":null,"status":null,"message":null,"errorMessage":null,"data":null}',
    );
    expect(
      OnlineOrderResponseExtension.toOrderEntity(OnlineOrderResponseEntity.fromJson({ data: null })),
    ).toBe(undefined);
  });

  it('keeps data as it came, numbers in their written form, and reads the order from it', () => {
    // Stringify writes 12000, so the decimal form has to be put in by editing the text. A string
    // pattern replaces just the first match, which is the order's own total.
    const text = JSON.stringify({ code: '200', data: ORDER }).replace(
      '"totalAmount":12000',
      '"totalAmount":12000.0',
    );
    const reply = OnlineOrderResponseEntity.fromJsonText(text);
    // The envelope does not know the type of `data`, so its numbers stay wrapped with their source
    // text; a plain number would lose the ".0".
    expect((reply.data as Record<string, unknown>)['totalAmount']).toEqual(new LosslessNumber('12000.0'));
    // Missing envelope keys are written as null at their place in the field order, before `data`,
    // and the order inside must come back character for character.
    expect(encodeJson(reply)).toBe(
      text.replace('"data"', '"status":null,"message":null,"errorMessage":null,"data"'),
    );
    const order = OnlineOrderResponseExtension.toOrderEntity(reply);
    // One side read 12000.0 and the other 12000; as float fields they are equal.
    expect(order?.equals(OnlineOrderEntity.fromJson(ORDER))).toBe(true);
    expect(reply.equals(OnlineOrderResponseEntity.fromJson(decodeJson(text)))).toBe(true);
    expect(() =>
      OnlineOrderResponseExtension.toOrderEntity(OnlineOrderResponseEntity.fromJson({ data: [ORDER] })),
    ).toThrow('Cannot read OnlineOrderEntity: expected an object, found a list');
  });

  it('reads each not-received order with the order reader', () => {
    const list = OnlineNotReceivedOrderEntity.fromJsonText(
      JSON.stringify({ code: '200', data: [ORDER, { woxOrderNo: 9 }] }),
    );
    expect(list.data?.map((o) => o.woxOrderNo)).toEqual([880007, 9]);
    // One unreadable order fails the whole list; it is not skipped.
    expect(() => OnlineNotReceivedOrderEntity.fromJson({ data: [{ orderNo: 'x' }] })).toThrow(
      'OnlineOrderEntity.woxOrderNo',
    );
  });
});
