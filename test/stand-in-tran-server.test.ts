// The stand-in transaction server on the wire: versions kept in order, the restore answer, and what it
// refuses.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeJson } from '../src/data/entities/codec.ts';
import { TranResponseEntity } from '../src/data/entities/tran/tran-response-entity.ts';
import { demoAccount, staffAccount } from '../tools/stand-in/fixtures.ts';
import { startStandIn, type StandIn } from '../tools/stand-in/server.ts';
import { makeTran } from './helpers/make-tran.ts';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(async () => {
  await standIn.close();
});
// The server outlives each test, so versions left over would turn up in the next test's lists.
beforeEach(() => standIn.trans.clear());

const orders = '/kavn/pos/tr/v2/orders';

/**
 * A string body is sent as it stands and anything else goes through the app's own encodeJson. The
 * reply is parsed as JSON whatever its status, so refusals need a JSON body too.
 */
async function post(
  path: string,
  body: unknown,
  token: string = demoAccount.accessToken,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const reply = await fetch(`${standIn.url}${orders}/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : encodeJson(body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * Returns the raw Response, unlike post(), because one test needs the exact body text and another
 * only the status.
 */
async function restore(path: string, token: string = demoAccount.accessToken): Promise<Response> {
  return fetch(`${standIn.url}${orders}/${path}`, { headers: { Authorization: `Bearer ${token}` } });
}

/**
 * The day is passed apart from the path, so a test can make the two disagree.
 */
const upload = (operDt: string, trans: unknown[]) => ({
  jobDate: operDt,
  msStrId: '1001',
  ipAddress: '',
  wcc: 'S',
  data: trans,
});

describe('stand-in transaction server', () => {
  it('keeps every version and answers the latest of each transaction of the days asked', async () => {
    const first = makeTran({ seq: 1, header: { msStrId: 1001, billNo: 12 } });
    const other = makeTran({ seq: 2, header: { msStrId: 1001 } });
    expect((await post('1001/20240615', upload('20240615', [first, other]))).json).toMatchObject({
      code: '200',
    });
    // The same order goes up again with changed fields. It has to be added as a second version,
    // and the restore must then show orgBillNo 3 from this one.
    first.info.mdfyTranCnt = 2;
    first.header.orgBillNo = 3;
    await post('1001/20240615', upload('20240615', [first]));
    // Lies outside the single day restored below, so it must be missing there.
    await post('1001/20240614', upload('20240614', [makeTran({ seq: 9, header: { operDt: '20240614' } })]));

    expect(
      standIn.trans.versions('1001', 880001).map((v) => (v['info'] as { mdfyTranCnt: number }).mdfyTranCnt),
    ).toEqual([1, 2]);

    const reply = await restore('1001/20240615/20240615');
    const text = await reply.text();
    // Parsed without the app's codec to see the wire form, where numbers travel as text: billNo 12
    // arrives as "12".
    const raw = JSON.parse(text) as { data: { result: { header: Record<string, unknown> }[] } };
    expect(
      raw.data.result.map((t) => [t.header['wqOrderNo'], t.header['billNo'], t.header['orgBillNo']]),
    ).toEqual([
      ['880001', '12', '3'],
      ['880002', '0', '0'],
    ]);
    const read = TranResponseEntity.fromRestoreText(text).data?.result ?? [];
    // Reading the same text through the app's entity must give back exactly what was uploaded.
    expect(read.map((t) => t.toJsonText())).toEqual([first.toJsonText(), other.toJsonText()]);
    // Four transactions were sent in three uploads, but the two versions of the first order count
    // once, which leaves three over both days.
    expect(standIn.trans.latest('1001', '20240614', '20240615')).toHaveLength(3);
  });

  it.each([
    ['no token', '1001/20240615', ''],
    ['a token that no user has', '1001/20240615', 'made-up'],
    ['a store the user does not have', '1002/20240615', staffAccount.accessToken],
    // The store's number with letters or zeros before it is no other name of the store.
    ['another text of the store number', 'MS1001/20240615', demoAccount.accessToken],
    ['the store number with a zero before it', '01001/20240615', demoAccount.accessToken],
  ])('answers 401 for %s', async (_, path, token) => {
    const { status, json } = await post(path, upload('20240615', [makeTran()]), token);
    expect([status, json['code']]).toEqual([401, '401']);
    // The path already ends in the first day, so adding one more day makes the range the restore
    // call needs.
    expect((await restore(`${path}/20240615`, token)).status).toBe(401);
    expect(standIn.trans.versions('1001')).toEqual([]);
  });

  it.each([
    ['a day that is no date', '1001/2024-06-15', upload('2024-06-15', [makeTran()])],
    ['a body without data', '1001/20240615', { jobDate: '20240615', msStrId: '1001' }],
    ['a jobDate of another day', '1001/20240615', upload('20240614', [makeTran()])],
    ['a transaction without a header', '1001/20240615', upload('20240615', [{ items: [] }])],
  ])('answers 400 for %s and keeps nothing', async (_, path, body) => {
    // In the first row path and jobDate carry the same odd day, so it is the form of the date that
    // is refused and not a mismatch.
    const { status, json } = await post(path, body);
    expect([status, json['code']]).toEqual([400, '400']);
    expect(standIn.trans.versions('1001')).toEqual([]);
  });

  it('refuses a whole request that holds a refused order with HTTP 200 and code "500"', async () => {
    // The transaction with seq 2 carries order number 880002. The one with seq 1 is acceptable by
    // itself and must still be dropped along with it.
    standIn.trans.refuse(880002);
    const { status, json } = await post(
      '1001/20240615',
      upload('20240615', [makeTran({ seq: 1 }), makeTran({ seq: 2 })]),
    );
    // The HTTP status reports success here, so a caller has to read the code to notice the
    // refusal.
    expect([status, json['code']]).toEqual([200, '500']);
    expect(standIn.trans.versions('1001')).toEqual([]);
    // Lifting the refusal lets the same order through.
    standIn.trans.accept(880002);
    expect((await post('1001/20240615', upload('20240615', [makeTran({ seq: 2 })]))).json['code']).toBe(
      '200',
    );
  });

  it('is where the stand-in sales server takes its figures from', async () => {
    const sale = makeTran({ seq: 1, header: { msStrId: 1001, orderState: '50' } });
    await post('1001/20240615', upload('20240615', [sale]));
    const query = 'msStrId=1001&operDt=20240615&size=10';
    const reply = await fetch(`${standIn.url}/kavn/pos/master/v2/sales/today/B001?${query}`, {
      headers: { Authorization: `Bearer ${demoAccount.accessToken}` },
    });
    const json = (await reply.json()) as { data: { result: Record<string, unknown>[] } };
    expect(json.data.result[0]).toMatchObject({ cnt: '1', completeCnt: '1' });
  });
});
