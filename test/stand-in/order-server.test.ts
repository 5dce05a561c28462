// The stand-in order server as the app meets it: orders made through its control API reach the store's
// topic on the real broker, and its answers follow each order's state.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import mqtt from 'mqtt';
import { OnlineOrderEntity } from '../../src/data/entities/online-order/online-order-entity.ts';
import { selectedStoreStateProvider } from '../../src/providers/account/login-state.ts';
import { StoreEntity } from '../../src/data/entities/master/store-entity.ts';
import {
  onlineNotReceivedOrdersApiProvider,
  onlineOrderApiProvider,
  onlineOrderCancelApiProvider,
  onlineOrderCompleteApiProvider,
  onlineOrderConfirmApiProvider,
  onlineOrderRefuseApiProvider,
} from '../../src/providers/order-list/order-api.ts';
import { startBroker, type StandInBroker } from '../../tools/stand-in/broker.ts';
import {
  brokerPublisher,
  demoStoreKeys,
  mqttClientPublisher,
  topicOf,
} from '../../tools/stand-in/order-server.ts';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.ts';
import { demoStore, startStandInApp, type StandInApp } from '../../tools/stand-in/stand-in-app.ts';
import { makeTranContext } from '../helpers/tran-context.ts';

let broker: StandInBroker;
let standIn: StandIn;
let s: StandInApp;
const clients: mqtt.MqttClient[] = [];

beforeAll(async () => {
  broker = await startBroker();
  // The broker has to run first, because the server is given its publisher at the start.
  standIn = await startStandIn({ port: 0, orderPublisher: brokerPublisher(broker) });
  s = await startStandInApp({ standIn, mode: 'dev', app: { onCellDisposed: () => {} } });
  // The store is put straight into the app's state, without a walk through the store choice.
  s.app.cells.set(selectedStoreStateProvider, demoStore);
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so none is ended twice. The
  // argument true closes at once without waiting for messages in flight.
  for (const c of clients.splice(0)) await c.endAsync(true);
  // One test sets 50 ms; left in place, that would cancel the orders of later tests while they
  // run.
  standIn.orders.autoCancelAfterMs = null;
});
afterAll(async () => {
  // Stopped in the reverse of the start order, so nothing loses a server it still depends on.
  await s.stop();
  await standIn.close();
  await broker.close();
});

/**
 * One received message: two members of its JSON body, and two flags of the packet that delivered
 * it.
 */
interface Heard {
  readonly command: string;
  readonly woxOrderNo: number;
  readonly qos: number;
  readonly retain: boolean;
}

/** A plain MQTT client on the store's base topic, as the admin device subscribes to it. */
async function listen(): Promise<Heard[]> {
  // A reconnect period of 0 turns reconnecting off, so a client does not keep trying once its
  // connection is gone.
  const client = await mqtt.connectAsync(broker.tcpUrl, { reconnectPeriod: 0 });
  clients.push(client);
  const heard: Heard[] = [];
  client.on('message', (_topic, payload, packet) => {
    const body = JSON.parse(payload.toString('utf8')) as { command: string; data: { woxOrderNo: number } };
    heard.push({
      command: body.command,
      woxOrderNo: body.data.woxOrderNo,
      qos: packet.qos,
      retain: packet.retain,
    });
  });
  // A broker delivers at the lower of the published and the subscribed QoS, so subscribing with 0
  // would hide the level the tests check. Awaiting it makes sure the subscription stands before an
  // order is created.
  await client.subscribeAsync(topicOf(demoStoreKeys), { qos: 1 });
  // The array is live: it goes on growing as messages arrive, which is why tests poll its length.
  return heard;
}

/**
 * Looks at the condition every 10 ms and throws once the time is up. The condition is tried before
 * the deadline, so one that already holds returns without waiting.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A function and not a constant, because the app does not exist until beforeAll has run.
 */
const cells = () => s.app.cells;
/**
 * The last two arguments name the order's channel. They fit an order created without further
 * options; the server turns away a pair that does not match.
 */
const confirm = (no: number) =>
  cells().notifier(onlineOrderConfirmApiProvider(no)).orderConfirm(no, 'WOX', 'QR');

describe('stand-in order server', () => {
  it('a new order reaches the store topic as "order.new" with QoS 1; a second confirm answers "508"', async () => {
    const heard = await listen();
    const order = await standIn.orders.create();
    await until(() => heard.length === 1);
    expect(heard).toEqual([{ command: 'order.new', woxOrderNo: order.woxOrderNo, qos: 1, retain: false }]);
    expect((await confirm(order.woxOrderNo)).code).toBe('200');
    expect((await confirm(order.woxOrderNo)).code).toBe('508');
    // The refused second confirm is written to the history as well, but the state stays
    // "confirmed".
    expect(standIn.orders.get(order.woxOrderNo)?.history.map((h) => [h.event, h.code, h.state])).toEqual([
      ['create', '200', 'created'],
      ['confirm', '200', 'confirmed'],
      ['confirm', '508', 'confirmed'],
    ]);
  });

  it('a fetched order reads as the app reads it: menus with options, payments, reservation, tablet', async () => {
    const order = await standIn.orders.create({
      menus: [{ name: '라떼', price: 5000, quantity: 2, options: [{ name: '샷 추가', price: 500 }] }],
      payments: [],
      reserveAt: '20240615183000',
      tablet: true,
    });
    const reply = await cells().notifier(onlineOrderApiProvider(order.woxOrderNo)).getOrder(order.woxOrderNo);
    const online = OnlineOrderEntity.fromJson(reply.data);
    // The option's price counts for each piece: (5000 + 500) x 2 = 11000.
    expect(online).toMatchObject({ isReserve: true, orderChannelDetail: 'TABLET', saleAmount: 11000 });
    expect(online.menu?.[0]?.option?.[0]?.optionName).toBe('샷 추가');
    const tran = online.toTranEntity(makeTranContext().ctx, 1, 1, '20240615');
    expect(tran?.info.reserveDttm).toBe('20240615183000');
    expect(tran?.isUncancelable).toBe(true);
  });

  it('the not-received list gives 20 at a time and drops each order once received', async () => {
    // A store number of its own keeps orders left by the other tests out of this list.
    const store = { ...demoStoreKeys, msStrId: '1009' };
    s.app.cells.set(selectedStoreStateProvider, new StoreEntity({ ...store, strNm: '두번째' }));
    try {
      const made = await standIn.orders.createMany(23, { store });
      const list = () => cells().notifier(onlineNotReceivedOrdersApiProvider).getNotReceivedOrders();
      const first = await list();
      // The list starts with the orders made first, so 20 of the 23 appear, in the order of their
      // creation.
      expect([first.code, first.data?.map((o) => o.woxOrderNo)]).toEqual([
        '200',
        made.slice(0, 20).map((o) => o.woxOrderNo),
      ]);
      for (const o of made.slice(0, 20)) {
        await cells().notifier(onlineOrderApiProvider(o.woxOrderNo)).orderReceive(o.woxOrderNo);
      }
      // Receiving the first 20 makes room for the remaining 3.
      expect((await list()).data?.map((o) => o.woxOrderNo)).toEqual(made.slice(20).map((o) => o.woxOrderNo));
      // Each listing is kept with the order's state then: what the store saw of it.
      const listings = (i: number) =>
        standIn.orders.get(made[i]?.woxOrderNo ?? 0)?.listings.map((l) => l.state);
      // Order 0 was in the first listing only, and order 22, beyond the first 20, in the second
      // only. Each therefore has a single entry.
      expect([listings(0), listings(22)]).toEqual([['created'], ['created']]);
    } finally {
      s.app.cells.set(selectedStoreStateProvider, demoStore);
    }
  });

  it('cancelled by the customer or by time: the command goes out and later calls meet "516" / "507"', async () => {
    const heard = await listen();
    const byCustomer = await standIn.orders.create();
    expect(await standIn.orders.cancelByCustomer(byCustomer.woxOrderNo)).toBe(true);
    // Switched on once the first order is already cancelled, so the time limit concerns the next
    // one.
    standIn.orders.autoCancelAfterMs = 50;
    const byTime = await standIn.orders.create();
    await until(() => heard.some((h) => h.command === 'order.autocancel'));
    expect(heard.map((h) => [h.command, h.woxOrderNo])).toEqual([
      ['order.new', byCustomer.woxOrderNo],
      ['order.cancel', byCustomer.woxOrderNo],
      ['order.new', byTime.woxOrderNo],
      ['order.autocancel', byTime.woxOrderNo],
    ]);
    expect((await confirm(byCustomer.woxOrderNo)).code).toBe('516');
    // Acknowledged, then changed by the customer: the change is not received until acknowledged too.
    const received = await standIn.orders.create();
    await cells().notifier(onlineOrderApiProvider(received.woxOrderNo)).orderReceive(received.woxOrderNo);
    expect(standIn.orders.get(received.woxOrderNo)?.notReceived).toBe(false);
    await standIn.orders.cancelByCustomer(received.woxOrderNo);
    // A new change needs its own acknowledgement, so the flag goes back to true although the order
    // had been received.
    expect(standIn.orders.get(received.woxOrderNo)?.notReceived).toBe(true);
    expect((await confirm(byTime.woxOrderNo)).code).toBe('507');
    expect(standIn.orders.wireOf(byTime.woxOrderNo)).toMatchObject({
      orderState: 'AUTO_CANCEL',
      orderStatus: 'cancel',
    });
  });

  // Each row plays its calls on a fresh order, and codes[i] is the answer to steps[i]. The last
  // row shows that a completed order can still be cancelled, while a second completion gets "511"
  // and a second cancel "510". Completing without a confirm gets "403".
  it.each([
    { steps: ['refuse', 'confirm'], codes: ['200', '509'] },
    { steps: ['confirm', 'refuse'], codes: ['200', '508'] },
    { steps: ['confirm', 'cancel', 'complete'], codes: ['200', '200', '510'] },
    { steps: ['complete'], codes: ['403'] },
    {
      steps: ['confirm', 'complete', 'complete', 'cancel', 'cancel'],
      codes: ['200', '200', '511', '200', '510'],
    },
  ])('store calls $steps answer $codes', async ({ steps, codes }) => {
    const { woxOrderNo: no } = await standIn.orders.create();
    const answers: (string | undefined)[] = [];
    // Strictly one after another, since each answer depends on the state the previous call left.
    for (const step of steps) {
      const c = cells();
      const reply =
        step === 'confirm'
          ? await confirm(no)
          : step === 'refuse'
            ? await c.notifier(onlineOrderRefuseApiProvider(no)).orderRefuse(no, 'WOX', 'QR')
            : step === 'cancel'
              ? await c.notifier(onlineOrderCancelApiProvider(no)).orderCancel(no, 'WOX', 'QR')
              : await c.notifier(onlineOrderCompleteApiProvider(no)).orderComplete(no);
      answers.push(reply.code);
    }
    expect(answers).toEqual(codes);
  });

  it('a decision naming another store or channel is turned away with "404"', async () => {
    const { woxOrderNo: no } = await standIn.orders.create();
    expect(
      (await cells().notifier(onlineOrderConfirmApiProvider(no)).orderConfirm(no, 'WOX', 'TABLET')).code,
    ).toBe('404');
    // The refused decision must not move the order on.
    expect(standIn.orders.get(no)?.state).toBe('created');
  });

  it('publishes as a plain client of another broker just the same', async () => {
    const heard = await listen();
    const previous = standIn.orders.publisher;
    // Reaches the broker over TCP as any client would, where the usual publisher is handed the
    // broker object itself.
    const client = await mqttClientPublisher(broker.tcpUrl);
    standIn.orders.publisher = client;
    try {
      const order = await standIn.orders.create();
      await until(() => heard.length === 1);
      expect(heard).toEqual([{ command: 'order.new', woxOrderNo: order.woxOrderNo, qos: 1, retain: false }]);
    } finally {
      // Put back before the client closes, so the shared server is not left publishing through a
      // closed connection.
      standIn.orders.publisher = previous;
      await client.close();
    }
  });

  it('the control API over HTTP creates, shows and cancels orders', async () => {
    const heard = await listen();
    const post = (path: string, body?: unknown) =>
      fetch(`${standIn.url}/stand-in/orders${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
    const created = (await (await post('', { count: 2, tablet: true })).json()) as { woxOrderNos: number[] };
    expect(created.woxOrderNos).toHaveLength(2);
    // Only the first of the two orders is cancelled, which makes three messages in all: two new
    // orders and one cancel.
    const [no] = created.woxOrderNos as [number];
    expect(await (await post(`/${no}/customer-cancel`)).json()).toEqual({ done: true });
    const shown = (await (await fetch(`${standIn.url}/stand-in/orders/${no}`)).json()) as Record<
      string,
      unknown
    >;
    expect(shown).toMatchObject({ state: 'cancelledByCustomer', wire: { orderChannelDetail: 'TABLET' } });
    await until(() => heard.length === 3);
    expect(heard.map((h) => h.command)).toEqual(['order.new', 'order.new', 'order.cancel']);
    // A count of 0 is a bad request and not an empty success.
    expect((await post('', { count: 0 })).status).toBe(400);
    expect((await fetch(`${standIn.url}/stand-in/orders/99999999`)).status).toBe(404);
  });
});
