// The order server's calls from the app's cells against the stand-in order server: what each request looks
// like on the wire, how the replies and failures come back, and the request cells' progress.
import { afterEach, describe, expect, it } from 'vitest';
import { apiConfig } from '../src/common/api-service/api-config.ts';
import { getOperationByResponseCode, OperationByOrderApiResponse } from '../src/common/consts/enums.ts';
import { createRetry } from '../src/common/utils/retry.ts';
import { JsonReadError } from '../src/data/entities/codec.ts';
import { OnlineOrderResponseExtension } from '../src/data/entities/extensions/online-order-response-extension.ts';
import { selectedStoreStateProvider } from '../src/providers/account/login-state.ts';
import type { AsyncValue } from '../src/providers/async-value.ts';
import {
  onlineNotReceivedOrdersApiProvider,
  onlineOrderApiProvider,
  onlineOrderCancelApiProvider,
  onlineOrderCompleteApiProvider,
  onlineOrderConfirmApiProvider,
  onlineOrderRefuseApiProvider,
} from '../src/providers/order-list/order-api.ts';
import type { OnlineOrderResponseEntity } from '../src/data/entities/online-order/online-order-response-entity.ts';
import type { TimerPort } from '../src/platform/ports.ts';
import { nodeTimers } from '../src/platform/node/index.ts';
import { RecordingLogger } from './helpers/recording-logger.ts';
import {
  demoStore,
  startStandInApp,
  type StandInApp,
  type StandInAppOptions,
} from '../tools/stand-in/stand-in-app.ts';

const running: StandInApp[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so the next test's clean-up does not
  // stop them again.
  for (const r of running.splice(0)) await r.stop();
});

/**
 * The app options are merged one level deeper than the rest: spreading options alone would replace
 * the whole app object and lose the onCellDisposed default whenever a test passes services. A test
 * can still override that default with its own.
 */
async function start(options: StandInAppOptions = {}): Promise<StandInApp> {
  const s = await startStandInApp({
    mode: 'dev',
    ...options,
    app: { onCellDisposed: () => {}, ...options.app },
  });
  // Registering comes before the remaining set-up, so the app is stopped even if a later step
  // throws.
  running.push(s);
  // Decisions name the store in their body and are refused without one, so a store is selected for
  // every test; the test of that refusal sets it back to null.
  s.app.cells.set(selectedStoreStateProvider, demoStore);
  return s;
}

const base = '/kavn/pos/posapi/v2/order';
/**
 * These five keys follow the call's own first key. Object.keys keeps the order of insertion, so
 * comparing with this list checks the order as well as the names.
 */
const decisionKeys = ['enterpriseCode', 'corporationCode', 'storeCode', 'orderChannel', 'orderChannelDetail'];

describe('order server requests', () => {
  // A row pairs a call with the request it must produce. keys set to undefined means that no body
  // may be sent at all, not that its keys go unchecked.
  it.each([
    {
      call: 'getOrder',
      send: (s: StandInApp, no: number) => s.app.cells.notifier(onlineOrderApiProvider(no)).getOrder(no),
      method: 'GET',
      path: (no: number) => `${base}/${no}`,
      keys: undefined,
    },
    {
      call: 'orderReceive',
      send: (s: StandInApp, no: number) => s.app.cells.notifier(onlineOrderApiProvider(no)).orderReceive(no),
      method: 'PATCH',
      path: (no: number) => `${base}/receive/${no}`,
      keys: undefined,
    },
    {
      call: 'orderConfirm',
      // 'WOX' and 'QR' are passed in by the caller and must come out as the last two body values,
      // orderChannel and orderChannelDetail; the store's three codes are filled in by the app.
      send: (s: StandInApp, no: number) =>
        s.app.cells.notifier(onlineOrderConfirmApiProvider(no)).orderConfirm(no, 'WOX', 'QR'),
      method: 'PATCH',
      path: (no: number) => `${base}/confirm/${no}`,
      keys: ['deliveryTime', ...decisionKeys],
    },
    {
      call: 'orderRefuse',
      send: (s: StandInApp, no: number) =>
        s.app.cells.notifier(onlineOrderRefuseApiProvider(no)).orderRefuse(no, 'WOX', 'QR'),
      method: 'PATCH',
      path: (no: number) => `${base}/refuse/${no}`,
      keys: ['refuseMessage', ...decisionKeys],
    },
    {
      call: 'orderCancel',
      send: (s: StandInApp, no: number) =>
        s.app.cells.notifier(onlineOrderCancelApiProvider(no)).orderCancel(no, 'WOX', 'QR'),
      method: 'PATCH',
      path: (no: number) => `${base}/cancel/${no}`,
      keys: ['cancelMessage', ...decisionKeys],
    },
    {
      call: 'orderComplete',
      send: (s: StandInApp, no: number) =>
        s.app.cells.notifier(onlineOrderCompleteApiProvider(no)).orderComplete(no),
      method: 'PATCH',
      path: (no: number) => `${base}/complete/${no}`,
      keys: undefined,
    },
    {
      call: 'getNotReceivedOrders',
      // This cell is not keyed by an order number, since it asks for a whole store. The order
      // created for the row plays no part in the path, which is built from the selected store's
      // codes.
      send: (s: StandInApp) =>
        s.app.cells.notifier(onlineNotReceivedOrdersApiProvider).getNotReceivedOrders(),
      method: 'GET',
      path: () => `${base}/enterprise/E001/corporation/C001/stores/1001`,
      keys: undefined,
    },
  ])('$call: $method, its path, body keys in order, JSON and no credential', async (c) => {
    const s = await start();
    const order = await s.standIn.orders.create();
    await c.send(s, order.woxOrderNo);
    // The call has been awaited, so the last recorded request is the one under test, whatever the
    // app sent before it.
    const request = s.standIn.received.at(-1);
    expect(request).toMatchObject({ method: c.method, path: c.path(order.woxOrderNo) });
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['authorization']).toBeUndefined();
    if (c.keys === undefined) {
      expect(request?.body).toBeUndefined();
    } else {
      const body = request?.body as Record<string, string>;
      expect(Object.keys(body)).toEqual(c.keys);
      // Values are compared in key order. For orderCancel the whole list is '80', 'E001', 'C001',
      // '1001', 'WOX', 'QR'; orderRefuse gives the same one, and only orderConfirm starts
      // differently.
      expect(Object.values(body)).toEqual([
        c.keys[0] === 'deliveryTime' ? '' : '80',
        'E001',
        'C001',
        '1001',
        'WOX',
        'QR',
      ]);
    }
    // Query values arrive as text, hence '20' and not the number.
    if (c.call === 'getNotReceivedOrders') expect(request?.query).toEqual({ limit: '20' });
    expect(await s.logText()).toContain(`[API REQUEST] OrderApiRepository.${c.call}(reqId:`);
  });

  it('"508" on a second confirm counts as success, "509" on a second refuse does not', async () => {
    const s = await start();
    // map returns a plain array, so the cast tells the type checker that createMany(2) gave
    // exactly two numbers.
    const [accepted, refused] = (await s.standIn.orders.createMany(2)).map((o) => o.woxOrderNo) as [
      number,
      number,
    ];
    const confirm = (no: number) =>
      s.app.cells.notifier(onlineOrderConfirmApiProvider(no)).orderConfirm(no, 'WOX', 'QR');
    const refuse = (no: number) =>
      s.app.cells.notifier(onlineOrderRefuseApiProvider(no)).orderRefuse(no, 'WOX', 'QR');
    expect((await confirm(accepted)).isSuccess).toBe(true);
    const again = await confirm(accepted);
    // isSuccess is more than a test for '200': an order that is already confirmed counts as
    // confirmed, so repeating an accept does no harm.
    expect([again.code, again.isSuccess]).toEqual(['508', true]);
    expect((await refuse(refused)).isSuccess).toBe(true);
    const refusedAgain = await refuse(refused);
    expect([refusedAgain.code, refusedAgain.isSuccess]).toEqual(['509', false]);
    // The follow-up is looked up by code, apart from isSuccess: '509' is no success, yet it still
    // leads to the refuse operation. A caller that looked at isSuccess alone would miss this.
    expect(getOperationByResponseCode(refusedAgain.code ?? '')).toBe(OperationByOrderApiResponse.refuse);
  });

  // attempts counts every send, the first included, so 1 means that a refuse is never sent again
  // after a time-out.
  it.each([
    { call: 'orderRefuse', attempts: 1 },
    { call: 'orderConfirm', attempts: 2 },
  ])(
    '$call that meets a time-out makes $attempts attempt(s) and pauses, and fails with the first text',
    async (c) => {
      const logger = new RecordingLogger();
      const pauses: number[] = [];
      // Only delay is replaced: it notes the requested pause and returns at once, so the retries
      // run without waiting while the other timer functions stay real.
      const timers: TimerPort = {
        ...nodeTimers,
        delay: async (ms) => void pauses.push(ms),
      };
      // The retry gets the same logger as the app's services, so request lines and retry lines end
      // up in one record.
      const s = await start({ app: { services: { logger, retry: createRetry({ logger, timers }) } } });
      const order = await s.standIn.orders.create();
      const no = order.woxOrderNo;
      s.app.services.api.orderApiService.setInternal({ ...apiConfig(s.standIn.url), receiveTimeout: 150 });
      const action = c.call === 'orderRefuse' ? 'refuse' : 'confirm';
      // always keeps the fault in place for the second attempt too; a fault for one request would
      // let the repeated confirm succeed.
      s.standIn.faults.always(`${base}/${action}/${no}`, { kind: 'delay', ms: 1500 });
      const cells = s.app.cells;
      const request =
        c.call === 'orderRefuse'
          ? cells.notifier(onlineOrderRefuseApiProvider(no)).orderRefuse(no, 'WOX', 'QR')
          : cells.notifier(onlineOrderConfirmApiProvider(no)).orderConfirm(no, 'WOX', 'QR');
      // toBe compares with the text itself, so the promise rejects with a plain string and not
      // with an Error that carries it.
      await expect(request).rejects.toBe('응답 시간이 초과되었습니다');
      expect(logger.messages(`[API REQUEST] OrderApiRepository.${c.call}(`)).toHaveLength(c.attempts);
      // A pause follows each failed attempt, the last one included: [500] for the refuse and [500,
      // 500] for the confirm.
      expect(pauses).toEqual(Array.from({ length: c.attempts }, () => 500));
      expect(logger.messages('[API EXCEPTION] Retry - ').map((m) => m.trim())).toEqual(
        Array.from({ length: c.attempts }, (_, i) => `[API EXCEPTION] Retry - ${i + 1}/${c.attempts}`),
      );
    },
  );
});

describe('order server replies that do not fit', () => {
  // Both replies carry HTTP status 200, so it is the reading of the body that fails. In the second
  // row the code is the number 200 where the reader demands text.
  it.each([
    ['a JSON list', { kind: 'status', status: 200, body: [{ code: '200' }] }, JsonReadError],
    ['a code that is not text', { kind: 'status', status: 200, body: { code: 200 } }, JsonReadError],
  ] as const)('%s fails each attempt with the reader error', async (_what, fault, kind) => {
    const s = await start();
    const order = await s.standIn.orders.create();
    const no = order.woxOrderNo;
    s.standIn.faults.always(`${base}/confirm/${no}`, fault);
    const confirm = s.app.cells.notifier(onlineOrderConfirmApiProvider(no)).orderConfirm(no, 'WOX', 'QR');
    await expect(confirm).rejects.toBeInstanceOf(kind);
    // An unreadable reply is retried like a time-out, so the confirm reaches the server twice
    // before the error is passed on.
    expect(s.standIn.received.filter((r) => r.path === `${base}/confirm/${no}`)).toHaveLength(2);
  });

  it('an HTML page fails as an unknown error', async () => {
    const s = await start();
    // Order 5 need not exist, because the fault answers in place of the server's own handling.
    s.standIn.faults.always(`${base}/receive/5`, { kind: 'notJson' });
    await expect(s.app.cells.notifier(onlineOrderApiProvider(5)).orderReceive(5)).rejects.toBe(
      '알 수 없는 에러가 발생했습니다',
    );
  });

  it.each([
    ['an object that is no order', { seq: 1 }],
    ['a text', 'order'],
  ])('a fetched order whose data is %s fails with a clear text', async (_what, data) => {
    const s = await start();
    s.standIn.faults.always(`${base}/77`, { kind: 'status', status: 200, body: { code: '200', data } });
    // Status and code both report success, and only the data is unusable. Unlike the connection
    // failures, this one rejects with an Error, so toThrow matches its message.
    await expect(s.app.cells.notifier(onlineOrderApiProvider(77)).getOrder(77)).rejects.toThrow(
      "The order server's answer holds no readable order",
    );
  });

  it('a code the table does not know is an answer, whose follow-up is the table default', async () => {
    const s = await start();
    // One prepared answer is enough, since an unknown code is a normal reply and is not retried;
    // it resolves and leaves the decision to the caller.
    s.standIn.faults.next(`${base}/confirm/9`, {
      kind: 'status',
      status: 200,
      body: { code: '999', message: '?', data: null },
    });
    const reply = await s.app.cells.notifier(onlineOrderConfirmApiProvider(9)).orderConfirm(9, 'WOX', 'QR');
    expect(reply.isSuccess).toBe(false);
    expect(getOperationByResponseCode(reply.code ?? '')).toBe(OperationByOrderApiResponse.error);
  });

  it('an unknown order is answered "401" without data; an order number that is not whole is refused unsent', async () => {
    const s = await start();
    // An order the server does not know resolves too. The caller has to look at the code, and the
    // conversion gives undefined where there is no order data.
    const reply = await s.app.cells.notifier(onlineOrderApiProvider(424242)).getOrder(424242);
    expect([reply.code, OnlineOrderResponseExtension.toOrderEntity(reply)]).toEqual(['401', undefined]);
    // The count is taken after the first call, so an equal count at the end shows that 1.5 was
    // turned down before any request left the app.
    const sent = s.standIn.received.length;
    await expect(s.app.cells.notifier(onlineOrderApiProvider(1.5)).getOrder(1.5)).rejects.toThrow(
      'Order number 1.5 is not a whole number',
    );
    expect(s.standIn.received).toHaveLength(sent);
  });

  it('without a selected store a decision is refused before anything is sent', async () => {
    const s = await start();
    s.app.cells.set(selectedStoreStateProvider, null);
    await expect(
      s.app.cells.notifier(onlineOrderConfirmApiProvider(3)).orderConfirm(3, 'WOX', 'QR'),
    ).rejects.toThrow('선택된 매장이 없습니다');
    expect(s.standIn.received).toHaveLength(0);
  });
});

describe('request cells of an order card', () => {
  // Each value is shortened to its kind, and data also gets its code, so a finished request reads
  // 'data 200' and the whole run compares as a list of texts.
  const kinds = (values: AsyncValue<OnlineOrderResponseEntity>[]) =>
    values.map((v) => (v.kind === 'data' ? `data ${v.value.code ?? ''}` : v.kind));

  it.each([
    { what: 'a reply', fault: undefined, expected: ['loading', 'data 200'] },
    { what: 'a failure', fault: { kind: 'reset' } as const, expected: ['loading', 'error'] },
  ])('reads loading then $what', async (c) => {
    const s = await start();
    const order = await s.standIn.orders.create();
    const no = order.woxOrderNo;
    if (c.fault) s.standIn.faults.always(`${base}/complete/${no}`, c.fault);
    // The server completes only an accepted order, so it is confirmed first. That runs in a
    // different cell and adds nothing to the values watched below.
    await s.app.cells.notifier(onlineOrderConfirmApiProvider(no)).orderConfirm(no, 'WOX', 'QR');
    const cells = s.app.cells;
    const cell = onlineOrderCompleteApiProvider(no);
    const values: AsyncValue<OnlineOrderResponseEntity>[] = [];
    // The expected lists begin with loading, so the watcher may report changes only and not the
    // value the cell already holds.
    const stopValues = cells.watch(cell, (v) => values.push(v));
    // Before its first request the cell already reads as data, with an undefined code. Code that
    // reads the cell must check the code to tell this from a real reply.
    expect(cells.get(cell)).toMatchObject({ kind: 'data', value: { code: undefined } });
    // This call is awaited in the failing row as well, so it must not reject: the failure goes
    // into the cell as its error value.
    await cells.notifier(cell).orderCompleteAsync(no);
    expect(kinds(values)).toEqual(c.expected);
    if (c.fault) expect((values.at(-1) as { error: unknown }).error).toBe('연결에 실패하였습니다');
    stopValues();
  });
});
