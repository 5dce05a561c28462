// New orders from the stand-in order server to a signed-in admin device over the broker, on loopback: how
// long from the order's creation until the admin has fetched, filed and forwarded it, one by one and in a
// burst. Plain script: prints its figures.
import mqtt from 'mqtt';
import { setGatesAtRestoreEnd } from '../src/providers/mqtt/mqtt-gates.ts';
import { tranListProvider } from '../src/providers/order-list/tran-list.ts';
import { signInAndEnterStore } from '../src/presentation/router/sign-in.ts';
import { startBroker } from '../tools/stand-in/broker.ts';
import { demoAccount, demoBrokerAccount } from '../tools/stand-in/fixtures.ts';
import { brokerPublisher, demoStoreKeys, topicOf } from '../tools/stand-in/order-server.ts';
import { startStandIn } from '../tools/stand-in/server.ts';
import { startStandInApp } from '../tools/stand-in/stand-in-app.ts';

const ONE_BY_ONE = 200;
const BURST = 200;

/**
 * Expects ascending values. With 200 samples, p = 0.95 picks index 190 and p = 0.5 picks index
 * 100. The upper bound keeps p = 1 on the last element, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

function line(name: string, samples: number[]): string {
  // Sorts a copy, leaving the caller's samples in order. The comparator is needed because the
  // default sort compares numbers as text and would put 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  const ms = (v: number) => v.toFixed(2).padStart(7);
  return `  ${name.padEnd(34)} median ${ms(percentile(sorted, 0.5))} ms  p95 ${ms(percentile(sorted, 0.95))} ms`;
}

/**
 * Waits for a turn of the event loop, so network callbacks run between two checks of the loops
 * below. Awaiting an already resolved promise instead would keep those callbacks from ever
 * running.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

export async function runServerIntakeBench(): Promise<void> {
  const { mqttUsrId: username, mqttUsrPw: password } = demoBrokerAccount;
  const broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [{ username, password }] });
  const standIn = await startStandIn({
    port: 0,
    mqttPort: String(broker.tcpPort),
    orderPublisher: brokerPublisher(broker),
  });
  const admin = await startStandInApp({ standIn, app: { onCellDisposed: () => {} } });
  const { cells } = admin.app;
  await signInAndEnterStore(cells, { userId: demoAccount.userId, password: demoAccount.pw });
  // The bench runs no restore of its own, so the gates are set directly, before the first order is
  // created.
  setGatesAtRestoreEnd(cells);
  const forwarded = new Map<string, number>();
  const probe = await mqtt.connectAsync(broker.tcpUrl, { reconnectPeriod: 0, username, password });
  probe.on('message', (_topic, payload) => {
    const text = payload.toString('utf8');
    const no = /"wqOrderNo":"(\d+)"/.exec(text)?.[1];
    // Only the first message carrying an order's number sets its time; later ones about the same
    // order leave it unchanged.
    if (no && !forwarded.has(no)) forwarded.set(no, performance.now());
  });
  // Subscribed before the first order is created: a forward missed by the probe would leave the
  // waiting loop below running without end, as it has no timeout.
  await probe.subscribeAsync(`${topicOf(demoStoreKeys)}/deviceSub`, { qos: 1 });
  const list = () => cells.notifier(tranListProvider);
  try {
    const filed: number[] = [];
    const toStaff: number[] = [];
    for (let i = 0; i < ONE_BY_ONE; i++) {
      // Taken before the create call, so both samples include the server's own work on the order.
      const created = performance.now();
      const { woxOrderNo: no } = await standIn.orders.create();
      while (!list().contains(no)) await tick();
      filed.push(performance.now() - created);
      while (!forwarded.has(String(no))) await tick();
      // Uses the time the probe's message came in, not the moment this loop noticed it, so waiting
      // for the filing first adds nothing to the figure.
      toStaff.push((forwarded.get(String(no)) ?? created) - created);
    }
    const start = performance.now();
    const burst = await standIn.orders.createMany(BURST);
    while (!burst.every((o) => list().contains(o.woxOrderNo))) await tick();
    const burstMs = performance.now() - start;
    console.log(`server order intake on loopback, one admin device, aedes broker`);
    console.log(line('create -> filed on the admin', filed));
    console.log(line('create -> forwarded on deviceSub', toStaff));
    console.log(
      `  burst of ${BURST} orders filed in ${burstMs.toFixed(0)} ms (${(burstMs / BURST).toFixed(2)} ms an order)`,
    );
  } finally {
    // The clients go before the servers they are connected to, and this also runs when a step
    // above throws.
    await probe.endAsync(true);
    await admin.stop();
    await standIn.close();
    await broker.close();
  }
}
