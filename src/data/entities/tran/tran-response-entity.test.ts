/*
 * Runs the two ways of reading a restore answer through one set of cases, so that the step-by-step
 * route and the one-pass route are held to the same values and the same failures. The input is
 * text built from `makeTran` transactions whose bill numbers are replaced by whatever a case
 * needs. The later tests cover the envelope itself: defaults for absent keys, equality, the
 * read-only list and the text form. `TranMenuEntity`, a separate immutable record, is checked at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import { makeTran } from '../../../../test/helpers/make-tran.ts';
import { JsonReadError, decodeJson, encodeJson } from '../codec.ts';
import { TranResposeExtenstion } from '../extensions/tran-respose-extension.ts';
import { TranMenuEntity } from './tran-menu-entity.ts';
import { TranResponseDataEntity, TranResponseEntity } from './tran-response-entity.ts';

/** A restore answer as the transaction server sends it: bill numbers as text. */
function restoreText(billNos: [unknown, unknown][]): string {
  // Each pair becomes one transaction, numbered from 1. Going through text and back gives a plain
  // object, so the header can take values that the record's own types would not allow.
  const trans = billNos.map(([billNo, orgBillNo], i) => {
    const json = JSON.parse(encodeJson(makeTran({ seq: i + 1 })));
    // `undefined` stands for a key that is absent, while null stays in the text as null; the cases
    // below need both.
    if (billNo === undefined) delete json.header.billNo;
    else json.header.billNo = billNo;
    // An `undefined` here would also vanish, because `JSON.stringify` leaves out keys with that
    // value.
    json.header.orgBillNo = orgBillNo;
    return json;
  });
  return JSON.stringify({
    code: '200',
    status: true,
    message: 'OK',
    errorMessage: '',
    data: { result: trans },
  });
}

/** The restore as the repository runs it, step by step, and the one-pass reading of the same text. */
const restores = [
  [
    'decode, convertTranDataType, fromJson',
    (text: string) => TranResponseEntity.fromJson(TranResponseEntity.convertTranDataType(decodeJson(text))),
  ],
  ['fromRestoreText', (text: string) => TranResponseEntity.fromRestoreText(text)],
] as const;

// A case added here runs once per route, so a rule changed in `convertTranDataType` but not in the
// derived tables makes one of the two runs fail.
describe.each(restores)('restore answer read by %s', (_name, restore) => {
  it('turns bill numbers sent as text into integers, 0 for text that is no number', () => {
    const trans = TranResposeExtenstion.getTrans(
      restore(
        restoreText([
          ['12', ''],
          ['abc', '7'],
          ['-3', '1.5'],
        ]),
      ),
    );
    // "-3" keeps its sign, while "", "abc" and "1.5" all give 0: a fraction is not cut down to 1,
    // it counts as no number.
    expect(trans.map((t) => [t.header.billNo, t.header.orgBillNo])).toEqual([
      [12, 0],
      [0, 7],
      [-3, 0],
    ]);
    // The missing quotes and the comma right after 12 show that it is written as an integer,
    // neither as "12" nor as 12.0.
    expect(encodeJson(trans[0]?.header)).toContain('"billNo":12,');
  });

  // Text that is no number gives 0, but a value that is not text at all, or a missing level of the
  // answer, must stop the read. The third column is the key that the error message has to mention.
  it.each([
    ['a bill number sent as a number', restoreText([[12, '']]), 'billNo'],
    ['a missing bill number', restoreText([[undefined, '']]), 'billNo'],
    ['a null original bill number', restoreText([['1', null]]), 'orgBillNo'],
    ['an answer without data', '{"code":"200"}', 'data'],
    ['data without a result list', '{"code":"200","data":{"result":{}}}', 'result'],
    ['a transaction without a header', '{"data":{"result":[{"items":[]}]}}', 'header'],
  ])('fails on %s', (_case, text, key) => {
    // One `toThrow` checks either the class or the message, so the read is run twice.
    expect(() => restore(text)).toThrow(JsonReadError);
    expect(() => restore(text)).toThrow(key);
  });

  // An empty list is a valid answer, unlike a missing one, which the cases above refuse.
  it('gives an empty list for an empty result', () => {
    expect(TranResposeExtenstion.getTrans(restore('{"code":"200","data":{"result":[]}}'))).toEqual([]);
  });
});

describe('TranResponseEntity', () => {
  it('rewrites the decoded answer in place and gives the same object', () => {
    const raw = decodeJson(restoreText([['5', '4']])) as { data: { result: { header: object }[] } };
    // `toBe` compares identity, and the next check reads `raw` rather than the returned value, so
    // a converter that worked on a copy would fail both.
    expect(TranResponseEntity.convertTranDataType(raw)).toBe(raw);
    expect(raw.data.result[0]?.header).toMatchObject({ billNo: 5, orgBillNo: 4 });
  });

  // The plain read takes `data` as optional, unlike the restore routes, so its absence shows only
  // when `getTrans` asks for the transactions.
  it('reads an upload answer without data, and getTrans then fails', () => {
    const reply = TranResponseEntity.fromJsonText('{"code":"200","status":true}');
    expect([reply.code, reply.status, reply.message, reply.errorMessage, reply.data]).toEqual([
      '200',
      true,
      '',
      '',
      undefined,
    ]);
    expect(() => TranResposeExtenstion.getTrans(reply)).toThrow('TranResponseEntity has no data');
  });

  it('reads an empty envelope with every default', () => {
    const reply = TranResponseEntity.fromJson({});
    expect([reply.code, reply.status, reply.message, reply.errorMessage, reply.data]).toEqual([
      '',
      false,
      '',
      '',
      undefined,
    ]);
    // Absent data is `undefined` in the record but is written as null; the key is not dropped.
    expect(encodeJson(reply)).toBe('{"code":"","status":false,"message":"","errorMessage":"","data":null}');
    expect(TranResponseDataEntity.fromJson({}).result).toEqual([]);
  });

  it('has value equality over its fields, with transactions compared by identity', () => {
    const tran = makeTran();
    const a = new TranResponseEntity({ code: '200', data: new TranResponseDataEntity({ result: [tran] }) });
    const b = new TranResponseEntity({ code: '200', data: new TranResponseDataEntity({ result: [tran] }) });
    // `c` holds a transaction built separately, whereas `a` and `b` share one object; that alone
    // makes `c` unequal.
    const c = new TranResponseEntity({
      code: '200',
      data: new TranResponseDataEntity({ result: [makeTran()] }),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    expect(a.equals(a.copyWith({ code: '500' }))).toBe(false);
  });

  it('hands out a read-only result list', () => {
    const list = [makeTran()];
    const data = new TranResponseDataEntity({ result: list });
    expect(Object.isFrozen(data.result)).toBe(true);
    // The caller's array can still grow after the record is built; the length of 1 below shows
    // that the record holds its own copy.
    list.push(makeTran());
    expect(data.result).toHaveLength(1);
    // The cast only gets past the read-only type; it is the frozen array that throws at run time.
    expect(() => (data.result as unknown[]).push(1)).toThrow(TypeError);
  });

  it('writes its text form with the data in its own form', () => {
    const reply = new TranResponseEntity({ code: '200', data: new TranResponseDataEntity({ result: [] }) });
    expect(reply.toString()).toBe(
      'TranResponseEntity(code: 200, status: false, message: , errorMessage: , data: TranResponseDataEntity(result: []))',
    );
  });
});

describe('TranMenuEntity', () => {
  const line = new TranMenuEntity({
    goodsCd: 'M1001',
    goodsNm: '아메리카노',
    processCount: 2,
    completeCount: 5,
    isBookmark: false,
  });

  it('is equal to a line with equal fields and not to one differing only in its bookmark', () => {
    expect(line.equals(line.copyWith({}))).toBe(true);
    expect(line.hashCode()).toBe(line.copyWith({}).hashCode());
    expect(line.equals(line.copyWith({ isBookmark: true }))).toBe(false);
  });

  it('writes its five keys in order and cannot be changed', () => {
    expect(encodeJson(line)).toBe(
      '{"goodsCd":"M1001","goodsNm":"아메리카노","processCount":2,"completeCount":5,"isBookmark":false}',
    );
    // Module code runs in strict mode, where assigning to a read-only property throws instead of
    // being ignored.
    expect(() => ((line as { processCount: number }).processCount = 3)).toThrow(TypeError);
    expect(line.toString()).toBe(
      'TranMenuEntity(goodsCd: M1001, goodsNm: 아메리카노, processCount: 2, completeCount: 5, isBookmark: false)',
    );
  });
});
