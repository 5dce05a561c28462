// The sales requests through their cells, against the stand-in sales server over HTTP.
import { afterEach, describe, expect, it } from 'vitest';
import { StoreOpenCloseResultEntity } from '../src/data/entities/master/store-open-close-entity.ts';
import { selectedStoreStateProvider } from '../src/providers/account/login-state.ts';
import type { AsyncValue } from '../src/providers/async-value.ts';
import type { Cells } from '../src/providers/cells.ts';
import { salesPeriodApiProvider } from '../src/providers/sales/sales-period-api.ts';
import { SalesPeriodDetailsApiFamily } from '../src/providers/sales/sales-period-details-api.ts';
import { salesTodayDetailsApiProvider } from '../src/providers/sales/sales-today-details-api.ts';
import { selectedStoreOpenCloseStateProvider } from '../src/providers/store/store-open-close.ts';
import { demoAccount, usableStoreId } from '../tools/stand-in/fixtures.ts';
import { salesDayOrders, startSalesApp, salesPath } from './helpers/sales-rig.ts';
import type { StandInApp } from '../tools/stand-in/stand-in-app.ts';

/**
 * Holds the apps the current test has started, so that the hook below can stop them also when the
 * test fails halfway.
 */
const running: StandInApp[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so no app is stopped a second time
  // after a later test. The stops run one after another.
  for (const r of running.splice(0)) await r.stop();
});

const sales = salesPath;
const operDt = '20240615';
const start = () => startSalesApp(running, operDt);

/**
 * Keeps the order in which the server received the requests and drops those outside the sales
 * path, so that tests can compare whole lists and counts.
 */
const salesRequests = (s: StandInApp) => s.standIn.received.filter((r) => r.path.startsWith(sales));

/** Runs an operation while a watcher keeps the auto-disposed cell alive, and gives the cell's value. */
async function outcome<T>(
  cells: Cells,
  cell: Parameters<Cells['watch']>[0] & { readonly valueType?: AsyncValue<T> },
  run: () => Promise<void>,
): Promise<AsyncValue<T>> {
  // Collects each value the watcher is given. The first one must be the loading state, which
  // proves that the cell announced the request before its result.
  const seen: unknown[] = [];
  // The watch has to start before the operation: without a watcher the cell may be disposed while
  // its request is still under way, and the loading state would go unseen.
  const off = cells.watch(cell, (v) => seen.push(v));
  try {
    await run();
    expect(seen[0]).toEqual({ kind: 'loading' });
    // Read before the finally block takes the watcher off, because the cell need not keep its
    // value after that.
    return cells.get(cell) as AsyncValue<T>;
  } finally {
    // Runs also when the operation or the expectation throws, so a failed test leaves no watcher
    // on the cell.
    off();
  }
}

function today(cells: Cells) {
  return outcome(cells, salesTodayDetailsApiProvider, () =>
    cells.notifier(salesTodayDetailsApiProvider).requestSalesTodayDetailAsync(),
  );
}

function range(cells: Cells, fromDt: string, toDt: string) {
  // One cell serves both the watch and the notifier. Watching the cell of another range would keep
  // the wrong one alive and give the wrong value back.
  const cell = SalesPeriodDetailsApiFamily(fromDt, toDt);
  return outcome(cells, cell, () => cells.notifier(cell).requestSalesPeriodDetailAsync());
}

describe('sales requests', () => {
  // The three operations are awaited in turn, so the server sees 4 requests for today, then 1 for
  // the period, then 3 for the range: the 8 rows expected below.
  it('send the store, the day or range, the term condition and the page size in order, with the bearer token', async () => {
    const { s, cells } = await start();
    await today(cells);
    await outcome(cells, salesPeriodApiProvider, () =>
      cells.notifier(salesPeriodApiProvider).requestSalesPeriodAsync('20240601', '20240615'),
    );
    await range(cells, '20240610', '20240610');
    const todayQuery = { msStrId: usableStoreId, operDt, size: '99999' };
    const periodQuery = (from: string, to: string) => ({
      operDtFrom: from,
      operDtTo: to,
      msStrId: usableStoreId,
      termCondition: 'DEFAULT',
      size: '99999',
    });
    const want = [
      ['today/B001', todayQuery],
      ['today/menu/B001', todayQuery],
      ['today/order-path/B001', todayQuery],
      ['today/time/B001', todayQuery],
      ['period/B001', periodQuery('20240601', '20240615')],
      ['menu/B001', periodQuery('20240610', '20240610')],
      ['order-path/B001', periodQuery('20240610', '20240610')],
      ['time/B001', periodQuery('20240610', '20240610')],
    ] as const;
    const got = salesRequests(s);
    // Comparing the whole list also fixes its length, so every index used in the loop below has
    // its row in the expected list.
    expect(got.map((r) => [r.method, r.path])).toEqual(want.map(([p]) => ['GET', `${sales}/${p}`]));
    got.forEach((r, i) => {
      const query = (want[i] as (typeof want)[number])[1];
      // Entries are compared as a list because toEqual on two plain objects ignores key order.
      // Moving a query parameter therefore fails here, even when its value is right.
      expect(Object.entries(r.query)).toEqual(Object.entries(query));
      expect(r.headers['authorization']).toBe(`Bearer ${demoAccount.accessToken}`);
      expect(r.headers['content-type']).toBe('application/json');
    });
  });

  it('read the business day when the request starts, also a closed one', async () => {
    const { s, cells } = await start();
    // Set after the app has started with 20240615, so a day remembered from the start would show
    // up in the queries. The closed flag must not stop the requests either.
    cells
      .notifier(selectedStoreOpenCloseStateProvider)
      .set(new StoreOpenCloseResultEntity({ operDt: '20240614', openYn: 'Y', closeYn: 'Y' }));
    await today(cells);
    // One today operation makes four requests, and each must carry the changed day.
    expect(salesRequests(s).map((r) => r.query['operDt'])).toEqual(Array(4).fill('20240614'));
  });

  it('without a signed-in user or a store, fail before any call', async () => {
    const { s, cells } = await start();
    // With the store gone the cell must end in error while the request log stays empty, so the
    // check has to come before the first request and not between two of them.
    cells.set(selectedStoreStateProvider, null);
    const value = await today(cells);
    expect(value.kind).toBe('error');
    expect(salesRequests(s)).toEqual([]);
  });

  it('a failed first attempt followed by a good one gives data', async () => {
    const { s, cells } = await start();
    // A one-time fault: the first menu request is cut off, and its repeat gets the normal answer.
    s.standIn.faults.next(`${sales}/today/menu/B001`, { kind: 'reset' });
    const value = await today(cells);
    expect(value.kind).toBe('data');
    // Five entries for four requests: totals, the menu cut off, the menu again, order path, time.
    // The repeat comes directly after the failure, and the totals before it are not fetched again.
    expect(salesRequests(s).map((r) => r.fault ?? 'ok')).toEqual(['ok', 'reset', 'ok', 'ok', 'ok']);
  });

  it.each([
    {
      name: 'the server message',
      fault: { kind: 'status', status: 500, body: { message: '집계 중입니다' } },
      want: '집계 중입니다',
    },
    { name: 'a body that is not JSON', fault: { kind: 'notJson' }, want: /expected an object/ },
    { name: 'a dropped connection', fault: { kind: 'reset' }, want: '연결에 실패하였습니다' },
  ] as const)(
    'a third request that fails twice ($name) leaves the cell in error, without the rows before it',
    async ({ fault, want }) => {
      const { s, cells } = await start();
      // A standing fault, so the repeat fails as well. With a one-time fault the second attempt
      // would succeed and the cell would hold data.
      s.standIn.faults.always(`${sales}/time/B001`, fault);
      const value = await range(cells, operDt, operDt);
      expect(value.kind).toBe('error');
      const error = value.kind === 'error' ? value.error : undefined;
      // toMatch looks for a string anywhere in the message and tests a pattern as such, so both
      // kinds of expected value in the table work here.
      expect(String(error instanceof Error ? error.message : error)).toMatch(want);
      // Takes the segment before the brand code, so a path ending in time/B001 gives "time". Two
      // of them at the end mean one repeat and no third attempt.
      expect(salesRequests(s).map((r) => r.path.split('/').slice(-2, -1)[0])).toEqual([
        'menu',
        'order-path',
        'time',
        'time',
      ]);
    },
  );

  it('a reply of the wrong shape fails the attempt and is tried once more', async () => {
    const { s, cells } = await start();
    // Three bodies, all sent with status 200: an object under result, a bare list, and a row with
    // a numeric count in a reply without a code. The failure thus comes from reading the body, not
    // from the status.
    const bad = [{ code: '200', data: { result: { cnt: 3 } } }, [], { data: { result: [{ cnt: 3 }] } }];
    for (const body of bad) {
      // Takes away the fault of the previous pass, so that each pass is answered with its own
      // body.
      s.standIn.faults.clear();
      s.standIn.faults.always(`${sales}/today/B001`, { kind: 'status', status: 200, body });
      const value = await today(cells);
      expect(value.kind).toBe('error');
    }
    // Three bodies with two attempts each make 6, counted over all passes because the log is not
    // emptied between them. The ending leaves out paths such as today/menu/B001.
    expect(salesRequests(s).filter((r) => r.path.endsWith('/today/B001'))).toHaveLength(6);
  });
});

describe('sales figures follow the transactions', () => {
  it('today: totals, menu, order path and hours add up to the accepted and completed orders less the return', async () => {
    const { cells, trans } = await start();
    trans.add(...Object.values(salesDayOrders(operDt)));
    const value = await today(cells);
    // Narrows the type for the lines below and puts the cell's error into the failure text, which
    // a bare comparison of the kind would hide.
    if (value.kind !== 'data')
      throw new Error(`not data: ${String(value.kind === 'error' ? value.error : '')}`);
    const model = value.value;
    // Counted: accepted 14,000, completed 10,000, returned order 14,000; less the return 14,000.
    expect(model.salesSummary).toEqual({ summaryQty: 2, summaryAmt: 24000, summaryAppAmt: 12000 });
    // Shares are rounded one by one: 62.5% becomes 63% and 37.5% becomes 38%, so the column may
    // add up to 101%.
    expect(model.menuList.map((m) => [m.menuLabel, m.qtyText, m.amtText, m.shareRate])).toEqual([
      ['카페라떼', '3', '15,000', '63%'], // 1 + 2 + 1 - 1 lattes; 15,000 of 24,000 = 62.5%
      ['아메리카노', '2', '9,000', '38%'], // 2 + 2 - 2 americanos
    ]);
    expect(model.orderpathList).toEqual([{ pathLabel: 'QR 오더', qtyText: '2', amtText: '24,000' }]);
    // The return counts in the hour it was made, not in the hour of its order, so an hour can be
    // negative. The rows still add up to the totals: 1 + 2 - 1 = 2 and 14,000 + 24,000 - 14,000 =
    // 24,000.
    expect(model.timeList.map((t) => [t.timeLabel, t.qtyText, t.amtText])).toEqual([
      ['09:00 ~ 10:00', '1', '14,000'],
      ['10:00 ~ 11:00', '2', '24,000'],
      ['11:00 ~ 12:00', '-1', '-14,000'],
    ]);
    // A single day is asked for as a range that starts and ends on that day.
    expect(trans.asked[0]).toEqual([usableStoreId, operDt, operDt]);
  });

  it('a period: one row per business day and the totals of the range', async () => {
    const { cells, trans } = await start();
    trans.add(...Object.values(salesDayOrders(operDt)));
    const value = await outcome(cells, salesPeriodApiProvider, () =>
      cells.notifier(salesPeriodApiProvider).requestSalesPeriodAsync('20240614', '20240615'),
    );
    if (value.kind !== 'data') throw new Error('not data');
    const result = value.value.getResult();
    // The count is already net of returns: three orders less one return give 2 on the second day,
    // with the return shown beside it. Row amounts are plain digit strings, while the summary
    // below gives numbers.
    expect(result.content.map((d) => [d.dt, d.cnt, d.actualSaleAmt, d.returnCnt])).toEqual([
      ['2024-06-14', '1', '5000', '0'],
      ['2024-06-15', '2', '24000', '1'],
    ]);
    // The average is not rounded here: 5,000 + 24,000 = 29,000 over 1 + 2 = 3 sales.
    expect([result.getSummaryQty(), result.getSummaryAmt(), result.getSummaryAppAmt()]).toEqual([
      3,
      29000,
      29000 / 3,
    ]);
  });

  // With no sales the average must be 0, since dividing 0 by 0 would give NaN.
  it('an empty day: zeros and no rows', async () => {
    const { cells } = await start();
    const value = await today(cells);
    expect(value).toEqual({
      kind: 'data',
      value: expect.objectContaining({
        salesSummary: { summaryQty: 0, summaryAmt: 0, summaryAppAmt: 0 },
        menuList: [],
        orderpathList: [],
        timeList: [],
      }),
    });
  });
});

describe('the stand-in sales server', () => {
  // Calls the server directly, without the app's cells and their second attempt. Status and body
  // code are both returned because they can differ: another brand gets status 200 with code 404.
  const get = async (s: StandInApp, path: string, token: string = demoAccount.accessToken) => {
    const reply = await fetch(`${s.standIn.url}${sales}/${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: reply.status, code: ((await reply.json()) as { code: string }).code };
  };
  // Within this block the name stands for a query string and hides the function of the same name
  // above.
  const today = `msStrId=${usableStoreId}&operDt=${operDt}&size=99999`;
  const period = (from: string, to: string) =>
    `operDtFrom=${from}&operDtTo=${to}&msStrId=${usableStoreId}&termCondition=DEFAULT&size=99999`;

  it.each([
    { name: 'a good request', path: `today/B001?${today}`, want: { status: 200, code: '200' } },
    {
      name: 'no business day',
      path: `today/B001?msStrId=${usableStoreId}&size=99999`,
      want: { status: 400, code: '400' },
    },
    {
      name: 'a day that is no date',
      path: `today/menu/B001?msStrId=${usableStoreId}&operDt=2024-06-15&size=99999`,
      want: { status: 400, code: '400' },
    },
    {
      name: 'a range the wrong way round',
      path: `period/B001?${period('20240615', '20240601')}`,
      want: { status: 400, code: '400' },
    },
    {
      name: 'another brand',
      path: `time/B999?${period('20240601', '20240615')}`,
      want: { status: 200, code: '404' },
    },
    {
      name: 'a token of no user',
      path: `today/B001?${today}`,
      token: 'nobody',
      want: { status: 401, code: '401' },
    },
  ])('answers $name', async ({ path, token, want }) => {
    const { s } = await start();
    // Rows without a token pass undefined, which makes the default parameter supply the demo
    // account's token.
    expect(await get(s, path, token)).toEqual(want);
  });
});
