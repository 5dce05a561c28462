// The full refresh of a busy day through the stand-ins: from the restore request to the 2,000 transactions
// filed into the list and the tabs, with the gates open again. A staff device restores only; the admin
// device also runs its not-received sweep (nothing to fetch) and the 3-hour check. Plain script: prints
// its figures.
import { format } from 'date-fns';
import { signInAndEnterStore } from '../src/presentation/router/sign-in.ts';
import { initializeProvider } from '../src/providers/app/initialize.ts';
import { tranListProvider } from '../src/providers/order-list/tran-list.ts';
import { resetOrderViews, resetTranList } from '../src/providers/order-list/order-list-resets.ts';
import { selectedUserInfoStateProvider } from '../src/providers/account/login-state.ts';
import { ZunoApiRepository } from '../src/data/repository/zuno-api-repository.ts';
import { startBroker } from '../tools/stand-in/broker.ts';
import { demoAccount, demoBrokerAccount, staffAccount } from '../tools/stand-in/fixtures.ts';
import { startStandIn } from '../tools/stand-in/server.ts';
import { startStandInApp, type StandInApp } from '../tools/stand-in/stand-in-app.ts';
import { makeTran } from '../test/helpers/make-tran.ts';

/**
 * Seeds the day and checks each refresh: the transactions get seq 1 to 2000 and order numbers
 * 100000 to 101999, and a refresh that ends with another count in the list fails the run.
 */
const COUNT = 2000;
/**
 * Rounds that count. The refresh timing runs one more than this, six in all, and drops the first;
 * the split into parts runs exactly five.
 */
const ROUNDS = 5;
/**
 * Logger methods that do nothing, so that writing logs takes no share of the measured time.
 */
const quiet = { d: () => {}, i: () => {}, e: () => {}, whenIdle: async () => {} };
/**
 * Dealt out by index modulo five, so the 2,000 transactions hold 400 in state 10, 400 in state 20
 * and 1,200 in state 50.
 */
const states = ['10', '20', '50', '50', '50'];

/**
 * Refreshes the signed-in device over and over and returns the kept times in ascending order,
 * which the caller relies on when it takes the first as the best and the middle one as the median.
 */
async function timeRefreshes(device: StandInApp): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const start = performance.now();
    await device.app.cells.notifier(initializeProvider).initAndPullToRefresh();
    const ms = performance.now() - start;
    const held = device.app.cells.get(tranListProvider).length;
    // The check sits after the clock has been read, so it costs the figure nothing, and a refresh
    // that filed only part of the day cannot pass as a fast one.
    if (held !== COUNT) throw new Error(`the refresh filed ${held} of ${COUNT}`);
    // The first round warms the code up.
    if (i > 0) times.push(ms);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 1000
  // before 90.
  return times.sort((a, b) => a - b);
}

/** Where the time goes: the request with its reading, and the filing into a list emptied first. */
async function parts(device: StandInApp, operDt: string): Promise<string[]> {
  const { cells } = device.app;
  // The token comes from the device's own sign-in, so this function has to run after
  // signInAndEnterStore.
  const token = cells.get(selectedUserInfoStateProvider)?.accessToken ?? '';
  // Each best starts at Infinity, so the first round always replaces it.
  let request = Infinity;
  let filing = Infinity;
  let served = Infinity;
  let size = 0;
  for (let i = 0; i < ROUNDS; i++) {
    // A plain fetch of the same day with the body read as text, without the app's repository: the
    // server's own share, to hold against the repository's time below.
    const asked = performance.now();
    const reply = await fetch(`${device.standIn.url}/kavn/pos/tr/v2/orders/1001/${operDt}/${operDt}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    size = (await reply.text()).length;
    served = Math.min(served, performance.now() - asked);
    const start = performance.now();
    const { api, retry } = device.app.services;
    // Built on the app's own service and retry, but called directly, so the answer comes back as a
    // value and the filing can be timed apart from it.
    const repository = new ZunoApiRepository(api.zunoApiService, retry);
    const trans = await repository.requestTran(operDt, '1001', operDt, token);
    request = Math.min(request, performance.now() - start);
    // Both resets run before the filing clock starts. Without them, every round after the first
    // would meet the transactions of the round before.
    resetOrderViews(cells);
    resetTranList(cells);
    const at = performance.now();
    cells.notifier(tranListProvider).restoreTranList(trans);
    filing = Math.min(filing, performance.now() - at);
  }
  // The three bests are taken separately and may stem from different rounds, so they need not add
  // up to any one refresh.
  return [
    `    of which the request and its reading: best ${request.toFixed(0)} ms`,
    `      (the stand-in alone answers the ${(size / 1e6).toFixed(1)} MB in ${served.toFixed(0)} ms)`,
    `    and the filing into the list and the tabs: best ${filing.toFixed(0)} ms`,
  ];
}

export async function runFullRefreshBench(): Promise<void> {
  const { mqttUsrId: username, mqttUsrPw: password } = demoBrokerAccount;
  const broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [{ username, password }] });
  const standIn = await startStandIn({ port: 0, mqttPort: String(broker.tcpPort) });
  const devices: StandInApp[] = [];
  try {
    const operDt = format(new Date(), 'yyyyMMdd');
    const day = Array.from({ length: COUNT }, (_, i) =>
      makeTran({
        seq: i + 1,
        header: {
          operDt,
          msStrId: 1001,
          wqOrderNo: String(100_000 + i),
          orderState: states[i % states.length],
          billNo: i + 1,
        },
      }),
    );
    standIn.trans.add('1001', operDt, JSON.parse(`[${day.map((t) => t.toJsonText()).join(',')}]`));
    const lines: string[] = [];
    for (const [who, account] of [
      ['staff device', staffAccount],
      ['admin device', demoAccount],
    ] as const) {
      const device = await startStandInApp({
        standIn,
        app: { services: { logger: quiet }, onCellDisposed: () => {} },
      });
      // Noted before the sign-in, so that a device whose sign-in fails is still stopped in the
      // finally block.
      devices.push(device);
      await signInAndEnterStore(device.app.cells, { userId: account.userId, password: account.pw });
      const times = await timeRefreshes(device);
      // With five sorted times the index is floor(5 / 2) = 2, the third value.
      const median = times[Math.floor(times.length / 2)] ?? 0;
      lines.push(
        `  ${who}: best ${(times[0] ?? 0).toFixed(0)} ms, median ${median.toFixed(0)} ms (${ROUNDS} rounds)`,
      );
      // Runs after the staff device's refreshes are timed, since it empties and refills that
      // device's list.
      if (who === 'staff device') lines.push(...(await parts(device, operDt)));
    }
    console.log(`Full refresh of a ${COUNT}-transaction day (stand-ins on loopback, request to filed)`);
    for (const line of lines) console.log(line);
  } finally {
    for (const device of devices) await device.stop();
    await standIn.close();
    await broker.close();
  }
}
