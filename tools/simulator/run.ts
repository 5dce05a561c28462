// One simulator run: start the rig, let the order server create orders at the given rate while staff work
// them on random devices (and chaos strikes, when asked), let the devices settle, then check the invariants.
import { selectedStoreOpenCloseStateProvider } from '../../src/providers/store/store-open-close.ts';
import { tranListProvider } from '../../src/providers/order-list/tran-list.ts';
import { tranEntityListForViewingMenuProvider } from '../../src/providers/order-list/menu-counts.ts';
import { Chaos } from './chaos.ts';
import {
  billNoSharedAcrossDevices,
  checkInvariants,
  type InvariantResult,
  type Snapshot,
} from './invariants.ts';
import type { SimulationOptions } from './options.ts';
import { SeededRandom } from './random.ts';
import { startRig, type Rig } from './rig.ts';
import { takeSnapshot } from './snapshot.ts';
import { orderSpec, Traffic } from './traffic.ts';

export interface SimulationResult {
  readonly options: SimulationOptions;
  readonly invariants: readonly InvariantResult[];
  /** Bill numbers of one day that two devices both handed out. */
  readonly sharedBillNumbers: number;
  readonly ordersCreated: number;
  readonly trafficMs: number;
  readonly settleMs: number;
  readonly totalMs: number;
  readonly settled: boolean;
  readonly lines: readonly string[];
  readonly passed: boolean;
}

export interface RunHooks {
  /** A line of the closing report. */
  readonly print?: (line: string) => void;
  /** The progress line, rewritten in place. */
  readonly progress?: (line: string) => void;
  /** Looks at the rig and what was checked, before the rig stops (a test, a hunt for a fault). */
  readonly inspect?: (rig: Rig, snapshot: Snapshot) => void | Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Something that changes while anything is still going on between the devices and the servers. */
function activity(rig: Rig): string {
  const { standIn } = rig;
  const lists = rig.devices.map((d) => rig.cellsOf(d).get(tranListProvider).length).join(',');
  return `${standIn.received.length}|${standIn.alarm.messages.length}|${standIn.orders.published.length}|${lists}`;
}

/** Waits until nothing has changed for `quietMs`, at most `maxMs`; true when it got quiet. */
async function settle(rig: Rig, quietMs: number, maxMs: number, watch: () => string): Promise<boolean> {
  const deadline = Date.now() + maxMs;
  let last = watch();
  let since = Date.now();
  while (Date.now() < deadline) {
    await sleep(100);
    const now = watch();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return true;
  }
  void rig;
  return false;
}

export async function runSimulation(
  options: SimulationOptions,
  hooks: RunHooks = {},
): Promise<SimulationResult> {
  const print = hooks.print ?? (() => {});
  const progress = hooks.progress ?? (() => {});
  const started = Date.now();
  const rng = new SeededRandom(options.seed);
  const orderRng = rng.fork();
  const actionRng = rng.fork();
  const chaosRng = rng.fork();
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    print(line);
  };
  const rig = await startRig({ broker: options.broker, staff: options.staff });
  try {
    const traffic = new Traffic(rig, actionRng);
    const operDt = () => rig.cellsOf(rig.admin).get(selectedStoreOpenCloseStateProvider).operDt;
    const chaos = options.chaos ? new Chaos(rig, chaosRng, traffic, operDt) : undefined;
    chaos?.start();

    const interval = 1000 / options.rate;
    const pending = new Set<Promise<unknown>>();
    const track = (p: Promise<unknown>) => {
      const tracked = p.catch((error: unknown) => {
        traffic.counts.failed++;
        traffic.notes.add(`an action failed: ${error instanceof Error ? error.message : String(error)}`);
      });
      pending.add(tracked);
      void tracked.finally(() => pending.delete(tracked));
    };
    const trafficStart = Date.now();
    let created = 0;
    let actionsOwed = 0;
    const bigEvents = [...(chaos?.bigEvents ?? [])];
    let lastProgress = 0;
    for (let i = 0; i < options.orders; i++) {
      const due = trafficStart + i * interval;
      const wait = due - Date.now();
      if (wait > 0) await sleep(wait);
      track(
        rig.standIn.orders.create(orderSpec(orderRng, new Date())).then(() => {
          created++;
        }),
      );
      actionsOwed += options.actionsPerOrder;
      // Staff work a little behind the orders; bounded so that a slow device does not pile up work.
      while (actionsOwed >= 1 && pending.size < 200) {
        actionsOwed--;
        track(traffic.act());
      }
      if (chaos && actionRng.chance(0.15)) track(chaos.tick());
      for (let next = bigEvents[0]; next && i >= next.at * options.orders; next = bigEvents[0]) {
        bigEvents.shift();
        track(next.run());
      }
      if (Date.now() - lastProgress > 250) {
        lastProgress = Date.now();
        progress(progressLine(rig, traffic, created, options, Date.now() - started));
      }
    }
    // The last staff work, then the chaos ends and the devices settle.
    const deadline = Date.now() + 60_000;
    while (pending.size > 0 && Date.now() < deadline) {
      await Promise.race([...pending, sleep(250)]);
      progress(progressLine(rig, traffic, created, options, Date.now() - started));
    }
    await chaos?.whenIdle();
    chaos?.stop();
    const trafficMs = Date.now() - trafficStart;
    const settleStart = Date.now();
    chaos?.pressAdminRetry();
    const settled = await settle(rig, 3000, options.settleMs, () => activity(rig));
    const settleMs = Date.now() - settleStart;
    progress('');

    // A board in manual mode counts on request: every board is refreshed before they are compared.
    for (const device of rig.devices)
      rig.cellsOf(device).notifier(tranEntityListForViewingMenuProvider).clean();
    const snapshot = takeSnapshot(rig, traffic.pickupCalls);
    const invariants = checkInvariants(snapshot);
    const sharedBillNumbers = billNoSharedAcrossDevices(snapshot.uploads);

    say(
      `simulate: ${options.staff} staff + 1 admin, ${created}/${options.orders} orders at ${options.rate}/s, seed ${options.seed}` +
        `${options.chaos ? ', chaos' : ''}, broker ${options.broker}`,
    );
    say(
      `  traffic ${(trafficMs / 1000).toFixed(1)} s, settle ${(settleMs / 1000).toFixed(1)} s${settled ? '' : ' (not quiet!)'}`,
    );
    say(`  actions done: ${fmt(traffic.counts.done)}`);
    say(`  brought into line with the server: ${fmt(traffic.counts.broughtIntoLine)}`);
    say(
      `  turned away: ${fmt(traffic.counts.turnedAway)}; nothing to do ${traffic.counts.nothingToDo}, blocked ${traffic.counts.blocked}, failed ${traffic.counts.failed}`,
    );
    if (chaos) {
      const c = chaos.counts;
      const links = rig.devices.map(
        (d) => `${d.name} -${d.link.counts.dropped}/+${d.link.counts.duplicated}/cut ${d.link.counts.cuts}`,
      );
      say(`  chaos: http ${fmt(c.httpFaults)}`);
      say(
        `  chaos: broker restarts ${c.brokerRestarts}, device restarts ${c.deviceRestarts}, admin cuts ${c.adminCuts}, refreshes ${c.refreshes}, repeated commands ${c.repeatedCommands}`,
      );
      say(`  chaos: messages lost/repeated/links cut: ${links.join(', ')}`);
    }
    for (const note of traffic.notes) say(`  note: ${note}`);
    say(`  new-order alerts: ${rig.devices.map((d) => `${d.name} ${d.alerts}`).join(', ')}`);
    say(`  customer notifications: ${snapshot.alarms.length}`);
    say(`  bill numbers handed out twice by two devices: ${sharedBillNumbers}`);
    for (const result of invariants) {
      say(`  ${result.failures.length === 0 ? 'ok  ' : 'FAIL'} ${result.name}`);
      for (const failure of result.failures) say(`         ${failure}`);
    }
    const passed = settled && invariants.every((r) => r.failures.length === 0);
    await hooks.inspect?.(rig, snapshot);
    say(passed ? 'simulate: all invariants hold' : 'simulate: FAILED');
    return {
      options,
      invariants,
      sharedBillNumbers,
      ordersCreated: created,
      trafficMs,
      settleMs,
      totalMs: Date.now() - started,
      settled,
      lines,
      passed,
    };
  } finally {
    await rig.stop();
  }
}

function fmt(record: Record<string, number>): string {
  const entries = Object.entries(record).sort(([a], [b]) => a.localeCompare(b));
  return entries.length === 0 ? '-' : entries.map(([k, v]) => `${k} ${v}`).join(', ');
}

function progressLine(
  rig: Rig,
  traffic: Traffic,
  created: number,
  options: SimulationOptions,
  ms: number,
): string {
  const held = rig.devices.map((d) => rig.cellsOf(d).get(tranListProvider).length).join('/');
  const done = Object.values(traffic.counts.done).reduce((a, b) => a + b, 0);
  return `[simulate] ${(ms / 1000).toFixed(1)} s  orders ${created}/${options.orders}  actions ${done}  held ${held}`;
}
