// The order server's round trips from an app instance against the stand-in on loopback: how long an
// order's fetch and confirm take, and how soon a new order's command reaches a client on the broker.
// Plain script: prints its figures.
import mqtt from 'mqtt';
import { selectedStoreStateProvider } from '../src/providers/account/login-state.ts';
import {
  onlineNotReceivedOrdersApiProvider,
  onlineOrderApiProvider,
  onlineOrderConfirmApiProvider,
} from '../src/providers/order-list/order-api.ts';
import { startBroker } from '../tools/stand-in/broker.ts';
import { brokerPublisher, demoStoreKeys, topicOf } from '../tools/stand-in/order-server.ts';
import { startStandIn } from '../tools/stand-in/server.ts';
import { demoStore, startStandInApp } from '../tools/stand-in/stand-in-app.ts';

const ORDERS = 300;

/**
 * Expects ascending input. For 300 samples the median is index 150 and p95 index 285; the upper
 * bound keeps p = 1 inside the array, and an empty array gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

function line(name: string, samples: number[]): string {
  // Sorts a copy, so the caller's samples stay in the order they were taken.
  const sorted = [...samples].sort((a, b) => a - b);
  const ms = (v: number) => v.toFixed(2).padStart(7);
  return `  ${name.padEnd(34)} median ${ms(percentile(sorted, 0.5))} ms  p95 ${ms(percentile(sorted, 0.95))} ms`;
}

export async function runOrderApiBench(): Promise<void> {
  const broker = await startBroker();
  const standIn = await startStandIn({ port: 0, orderPublisher: brokerPublisher(broker) });
  // "prod": request bodies are not logged, as on a store's device.
  const s = await startStandInApp({ standIn, app: { onCellDisposed: () => {} } });
  // The store is put straight into its cell; this function takes no sign-in step of its own before
  // calling the order providers.
  s.app.cells.set(selectedStoreStateProvider, demoStore);
  // A period of 0 turns automatic reconnecting off, so a dropped connection is not silently
  // replaced during the run.
  const client = await mqtt.connectAsync(broker.tcpUrl, { reconnectPeriod: 0 });
  const arrivals = new Map<number, number>();
  client.on('message', (_topic, payload) => {
    const body = JSON.parse(payload.toString('utf8')) as { data: { woxOrderNo: number } };
    // Keyed by order number, so that the loop below can match each arrival to the order it
    // created.
    arrivals.set(body.data.woxOrderNo, performance.now());
  });
  // Awaited before the first order is created: a command published before the subscription stands
  // would not reach this client, and the loop below waits for every one.
  await client.subscribeAsync(topicOf(demoStoreKeys), { qos: 1 });
  try {
    const delivery: number[] = [];
    const fetch: number[] = [];
    const confirm: number[] = [];
    for (let i = 0; i < ORDERS; i++) {
      const created = performance.now();
      const { woxOrderNo: no } = await standIn.orders.create();
      // The command may arrive before create() returns, so the map is consulted rather than an
      // event awaited. Each setImmediate gives the event loop a turn; a plain loop would keep the
      // message from being read at all.
      while (!arrivals.has(no)) await new Promise((r) => setImmediate(r));
      // Counted from before create(), so the figure includes creating the order as well as the
      // broker's delivery.
      delivery.push((arrivals.get(no) ?? created) - created);
      let t = performance.now();
      await s.app.cells.notifier(onlineOrderApiProvider(no)).getOrder(no);
      fetch.push(performance.now() - t);
      t = performance.now();
      // Confirms the order just fetched. The orders go strictly one after another, so no request
      // competes with another of this loop.
      await s.app.cells.notifier(onlineOrderConfirmApiProvider(no)).orderConfirm(no, 'WOX', 'QR');
      confirm.push(performance.now() - t);
    }
    const t = performance.now();
    // Asked once, after all 300 confirms, so its time is a single sample and not a median.
    const list = await s.app.cells.notifier(onlineNotReceivedOrdersApiProvider).getNotReceivedOrders();
    const listMs = performance.now() - t;
    console.log(`order server on loopback, ${ORDERS} orders, one app instance`);
    console.log(line('create -> "order.new" at a client', delivery));
    console.log(line('getOrder (request, log, read)', fetch));
    console.log(line('orderConfirm', confirm));
    console.log(`  not-received list of ${list.data?.length ?? 0} orders      ${listMs.toFixed(2)} ms`);
  } finally {
    await client.endAsync(true);
    await s.stop();
    await standIn.close();
    await broker.close();
  }
}
