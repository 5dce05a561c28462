// One simulator run: start the rig, let the order server create orders at the given rate while staff work
// them on random devices (and chaos strikes, when asked), let the devices settle, then check the invariants.
import { tranListProvider } from '../../src/providers/order-list/tran-list.ts';
import { tranEntityListForViewingMenuProvider } from '../../src/providers/order-list/menu-counts.ts';
import { applyOverlayProvider, modalContent } from '../../src/providers/app/apply-overlay.ts';
import { Chaos } from './chaos.ts';
import {
  billNoSharedAcrossDevices,
  checkInvariants,
  lostOrders,
  ordersOutOfLine,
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
  /** How far the store's time was moved on while the devices settled, in ms. */
  readonly skippedMs: number;
  /** The blocking overlays whose button was pressed once at the end, as "device: overlay". */
  readonly pressed: readonly string[];
  /** Staged chaos faults that met a request, by "route kind". */
  readonly faultsMet: Readonly<Record<string, number>>;
  /** What the staff did while the broker was away (chaos): "device action order". */
  readonly outageActions: readonly string[];
  /** Orders the server created that some device should hold and none does, or that were never acknowledged. */
  readonly ordersLost: number;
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

/**
 * After the traffic, only what the devices do by themselves: the store's time moves on in steps up to
 * `horizonMs` (a fetch retry comes every 120 s, a sweep may run once more), and after each step the run
 * waits for what the timers started to end. True when the last wait got quiet.
 */
async function settleOnOwnTimers(rig: Rig, horizonMs: number, finalMs: number): Promise<boolean> {
  const step = 30_000;
  const watch = () => activity(rig);
  for (let moved = 0; moved < horizonMs; moved += step) {
    await settle(rig, 400, 8000, watch);
    await rig.time.skip(step);
  }
  return settle(rig, 1500, finalMs, watch);
}

/**
 * Presses once the button of a blocking overlay a device still shows, as the staff would ("재시도"); gives
 * what it pressed, as "device: overlay".
 */
function pressBlockingOverlays(rig: Rig): string[] {
  const pressed: string[] = [];
  for (const device of rig.devices) {
    const cells = rig.cellsOf(device);
    const top = cells.get(applyOverlayProvider).at(-1);
    if (!top || !modalContent(top.status).hasRetry) continue;
    pressed.push(`${device.name}: ${String(top.status)} (재시도)`);
    void cells.notifier(applyOverlayProvider).retry(top.status);
  }
  return pressed;
}

/** How long the staff still look at their screens once the chaos has ended. */
const tapAfterChaosMs = 5000;

/** How long the settle phase moves the store's time on: two fetch retries, and what they start. */
const settleHorizonMs = 300_000;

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
    const chaos = options.chaos ? new Chaos(rig, chaosRng, traffic) : undefined;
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
    // The staff have done the work the orders brought; while the chaos plays out, and a little after it,
    // they still tap the button of an overlay that covers their screen, as they would (see `Traffic`).
    if (chaos) {
      let idleAt: number | undefined;
      void chaos.whenIdle().then(() => (idleAt = Date.now()));
      while (idleAt === undefined || Date.now() - idleAt < tapAfterChaosMs) {
        await sleep(250);
        traffic.tapOverlays();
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
    let settled = await settleOnOwnTimers(rig, settleHorizonMs, options.settleMs);
    const pressed = pressBlockingOverlays(rig);
    if (pressed.length > 0) settled = await settleOnOwnTimers(rig, 60_000, options.settleMs);
    const settleMs = Date.now() - settleStart;
    progress('');

    // A board in manual mode counts on request: every board is refreshed before they are compared.
    for (const device of rig.devices)
      rig.cellsOf(device).notifier(tranEntityListForViewingMenuProvider).clean();
    const snapshot = takeSnapshot(rig, traffic.pickupCalls);
    const invariants = checkInvariants(snapshot);
    const sharedBillNumbers = billNoSharedAcrossDevices(snapshot.devices);
    const ordersLost = lostOrders(snapshot).length;
    const outOfLine = ordersOutOfLine(snapshot);
    const faults = chaos?.faultFigures();

    say(
      `simulate: ${options.staff} staff + 1 admin, ${created}/${options.orders} orders at ${options.rate}/s, seed ${options.seed}` +
        `${options.chaos ? ', chaos' : ''}, broker ${options.broker}`,
    );
    say(
      `  traffic ${(trafficMs / 1000).toFixed(1)} s, settle ${(settleMs / 1000).toFixed(1)} s${settled ? '' : ' (not quiet!)'}` +
        ` on the devices' own timers (store time moved on ${Math.round(rig.time.skipped / 1000)} s)`,
    );
    say(`  buttons pressed at the end: ${pressed.length === 0 ? 'none' : pressed.join(', ')}`);
    say(`  actions done: ${fmt(traffic.counts.done)}`);
    say(`  brought into line with the server: ${fmt(traffic.counts.broughtIntoLine)}`);
    say(
      `  turned away: ${fmt(traffic.counts.turnedAway)}; nothing to do ${traffic.counts.nothingToDo}, blocked ${traffic.counts.blocked}, failed ${traffic.counts.failed}`,
    );
    if (chaos && faults) {
      const c = chaos.counts;
      const links = rig.devices.map(
        (d) => `${d.name} -${d.link.counts.dropped}/+${d.link.counts.duplicated}/cut ${d.link.counts.cuts}`,
      );
      say(`  chaos: faults that met a request: ${fmt(faults.met)}`);
      const unmet = Object.entries(faults.staged)
        .map(([k, n]) => [k, n - (faults.met[k] ?? 0)] as const)
        .filter(([, n]) => n > 0);
      say(`  chaos: staged, met no request (not counted): ${fmt(Object.fromEntries(unmet))}`);
      say(
        `  chaos: kill -9 and restart ${c.kills.join(', ') || '-'}; box records cut short ${c.cutRecords.join(', ') || '-'}`,
      );
      say(`  chaos: events: ${c.events.join(', ')}`);
      say(
        `  chaos: broker restarts ${c.brokerRestarts} (staff while away: ${c.outageActions.join(', ') || '-'}), admin cuts ${c.adminCuts}, admin refreshes during a slow fetch ${c.adminRefreshesDuringFetch}, refreshes ${c.refreshes}, repeated commands ${c.repeatedCommands}`,
      );
      say(`  chaos: messages lost/repeated/links cut: ${links.join(', ')}`);
    }
    for (const note of traffic.notes) say(`  note: ${note}`);
    say(`  new-order alerts: ${rig.devices.map((d) => `${d.name} ${d.alerts}`).join(', ')}`);
    say(`  customer notifications: ${snapshot.alarms.length}`);
    say(`  orders lost (on no device or never acknowledged): ${ordersLost}`);
    say(
      `  orders held but out of line (wrong tab, devices apart, or not the server's version): ${outOfLine.length}` +
        (outOfLine.length > 0
          ? ` (${outOfLine.slice(0, 12).join(', ')}${outOfLine.length > 12 ? ', ...' : ''})`
          : ''),
    );
    say(
      `  bill numbers handed out twice by two devices: ${sharedBillNumbers} (by design: each device numbers from its own list)`,
    );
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
      skippedMs: rig.time.skipped,
      pressed,
      faultsMet: faults?.met ?? {},
      outageActions: chaos?.counts.outageActions ?? [],
      ordersLost,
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
