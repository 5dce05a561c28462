// The chaos of a `--chaos` run, every choice seeded: lost and repeated MQTT messages, HTTP 5xx, slow replies
// and resets on every server, a broker outage with a staff action inside it, the admin device's link cut
// (its will reaches the staff), refreshes in the middle of traffic, kill -9 of the admin and of a staff
// device while uploads are slow (one of them restarted on a box record cut short), and a full refresh on
// the admin while orders are fetched.
//
// A message is lost the way QoS 1 loses one: with the link. A staff device then catches up by itself after
// its reconnection (a full refresh). The admin device's link is cut only at a quiet moment: it catches up by
// sweeping the orders it has not acknowledged, and nothing else the server or the staff change while it is
// away would reach it (the staff are blocked by then; customers are held off for that moment).
//
// Faults are staged on the paths the app calls, built from what it holds (its store id and business day),
// and a fault counts only once a request met it (`met`).
import { readdirSync, statSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { reuploadTranBoxName, reuploadTranKey } from '../../src/data/entities/box/reupload-tran.ts';
import { initializeProvider } from '../../src/providers/app/initialize.ts';
import { tranListProvider } from '../../src/providers/order-list/tran-list.ts';
import { demoStoreKeys } from '../stand-in/order-server.ts';
import type { Fault } from '../stand-in/server.ts';
import type { InboundChaos } from './device-link.ts';
import type { SeededRandom } from './random.ts';
import type { Rig, SimDevice } from './rig.ts';
import { tranView, viewOfJson } from './snapshot.ts';
import type { Traffic } from './traffic.ts';

const orderBase = '/kavn/pos/posapi/v2/order';
const tranBase = '/kavn/pos/tr/v2/orders';

export interface ChaosCounts {
  brokerRestarts: number;
  /** What the staff did while the broker was away: "device action order". */
  outageActions: string[];
  /** Devices killed (kill -9) and started again, by name. */
  kills: string[];
  adminCuts: number;
  refreshes: number;
  /** Full refreshes of the admin device made while an order fetch was held up. */
  adminRefreshesDuringFetch: number;
  repeatedCommands: number;
  /** Box records cut short before a restart, as "device key". */
  cutRecords: string[];
  /** Each big event, when it ran (seconds into the run): "name start-end". */
  events: string[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class Chaos {
  readonly counts: ChaosCounts = {
    brokerRestarts: 0,
    outageActions: [],
    kills: [],
    adminCuts: 0,
    refreshes: 0,
    adminRefreshesDuringFetch: 0,
    repeatedCommands: 0,
    cutRecords: [],
    events: [],
  };
  readonly #started = Date.now();
  /** What each staged fault is, for the report: "route kind". */
  readonly #labels = new Map<Fault, string>();
  /** Until when each route's last fault may still be waiting for its request. */
  readonly #staged = new Map<string, number>();
  /** The events that change the whole rig run one at a time. */
  #big: Promise<void> = Promise.resolve();

  constructor(
    private readonly rig: Rig,
    private readonly rng: SeededRandom,
    private readonly traffic: Traffic,
  ) {}

  /** Lossy and repeating links for every device. */
  start(): void {
    for (const device of this.rig.devices) device.link.chaos = this.#inbound(device);
  }

  #inbound(device: SimDevice): InboundChaos {
    const rng = this.rng.fork();
    return {
      // The admin device loses messages only with its link (see `cutAdmin`).
      drop: () => !device.isAdmin && rng.chance(0.002),
      duplicate: () => (rng.chance(0.03) ? rng.int(20, 800) : undefined),
    };
  }

  /** Staged faults, by "route kind": how many were staged, and how many of them met a request. */
  faultFigures(): { staged: Record<string, number>; met: Record<string, number> } {
    const staged: Record<string, number> = {};
    const met: Record<string, number> = {};
    for (const label of this.#labels.values()) staged[label] = (staged[label] ?? 0) + 1;
    for (const { fault } of this.rig.standIn.faults.met) {
      const label = this.#labels.get(fault);
      if (label) met[label] = (met[label] ?? 0) + 1;
    }
    return { staged, met };
  }

  #stage(path: string, label: string, ...faults: Fault[]): void {
    for (const fault of faults) this.#labels.set(fault, label);
    this.rig.standIn.faults.next(path, ...faults);
  }

  /**
   * Where the app posts its transactions now: under the store id and business day its transactions carry
   * (the newest one the admin device holds), as its upload builds the path.
   */
  #uploadPath(): string | undefined {
    const held = this.rig.cellsOf(this.rig.admin).get(tranListProvider).at(-1);
    if (!held) return undefined;
    const { msStrId, operDt } = held.header;
    return `${tranBase}/${encodeURIComponent(String(msStrId))}/${encodeURIComponent(operDt)}`;
  }

  /** One small fault now: an HTTP fault on some route, or a command the server repeats, or a refresh. */
  async tick(): Promise<void> {
    const kind = this.rng.weighted({ http: 6, repeat: 2, refresh: 1 });
    if (kind === 'http') this.#httpFault();
    else if (kind === 'repeat') await this.#repeatCommand();
    else await this.#refresh();
  }

  /** Run once each, at the given moments of the traffic (fractions of it), by `run`. */
  readonly bigEvents: readonly { readonly at: number; readonly run: () => Promise<void> }[] = [
    { at: 0.15, run: () => this.cutAdmin() },
    { at: 0.3, run: () => this.killStaffDuringSlowUploads() },
    { at: 0.45, run: () => this.refreshAdminDuringSlowFetch() },
    { at: 0.6, run: () => this.killAdminDuringSlowUploads() },
    { at: 0.8, run: () => this.brokerOutageWithStaffAction() },
  ];

  #httpFault(): void {
    const { orders } = this.rig.standIn;
    const order = this.rng.pick(orders.orders().slice(-30));
    const no = order?.woxOrderNo;
    // Each fault meets one request; the calls here that retry (fetch, confirm, cancel, complete, upload)
    // get past it. Slow replies stay well under the 10 s time-out.
    const route = this.rng.weighted({ fetch: 3, confirm: 2, cancel: 1, complete: 2, upload: 3, alarm: 1 });
    const fault: Fault =
      this.rng.weighted({ status: 3, delay: 3, reset: 2 }) === 'status'
        ? { kind: 'status', status: this.rng.pick([500, 502, 503]) ?? 500 }
        : this.rng.chance(0.5)
          ? { kind: 'delay', ms: this.rng.int(100, 1500) }
          : { kind: 'reset' };
    let path: string | undefined;
    switch (route) {
      case 'fetch':
        path = no === undefined ? undefined : `${orderBase}/${no}`;
        break;
      case 'confirm':
      case 'cancel':
      case 'complete':
        path = no === undefined ? undefined : `${orderBase}/${route}/${no}`;
        break;
      case 'upload':
        path = this.#uploadPath();
        break;
      case 'alarm':
        // The notification is sent once, without a retry: only slow it down.
        if (fault.kind !== 'delay') return;
        path = '/api/v1/send';
        break;
    }
    if (!path) return;
    // One fault at a time per route, so that a call's retry gets past it (two in a row would fail the
    // call for good, which the run would then have to wait out: a fetch retry comes after 120 s).
    const now = Date.now();
    if ((this.#staged.get(path) ?? 0) > now) return;
    this.#staged.set(path, now + 3000);
    this.#stage(path, `${route} ${fault.kind}`, fault);
  }

  async #repeatCommand(): Promise<void> {
    const { orders } = this.rig.standIn;
    const order = this.rng.pick(orders.orders().slice(-30));
    if (!order || this.traffic.holdServerChanges) return;
    const command = order.state === 'created' ? 'order.new' : undefined;
    if (!command) return;
    await orders.push(order.woxOrderNo, command);
    this.counts.repeatedCommands++;
  }

  async #refresh(): Promise<void> {
    const device = this.rng.pick(this.rig.staff);
    if (!device || device.killSwitch.dead) return;
    this.counts.refreshes++;
    await Promise.race([
      this.rig.cellsOf(device).notifier(initializeProvider).initAndPullToRefresh(),
      device.killSwitch.died,
    ]);
  }

  #exclusive(name: string, run: () => Promise<void>): Promise<void> {
    const timed = async () => {
      const at = () => ((Date.now() - this.#started) / 1000).toFixed(1);
      const start = at();
      try {
        await run();
      } finally {
        this.counts.events.push(`${name} ${start}-${at()} s`);
      }
    };
    const next = this.#big.then(timed, timed);
    this.#big = next.catch(() => {});
    return next;
  }

  /**
   * Resolves once every device's link is up and what the devices held back meanwhile has gone out, or
   * after 15 s: the admin device hears nothing that is sent while it is away.
   */
  async #linksUp(): Promise<void> {
    const deadline = Date.now() + 15_000;
    while (this.rig.devices.some((d) => !d.link.up) && Date.now() < deadline) await sleep(50);
    await sleep(400);
  }

  /** While `run` runs, nothing is done that the devices would have to hear from one another. */
  async #holding(run: () => Promise<void>): Promise<void> {
    this.traffic.holdServerChanges = true;
    try {
      await this.traffic.idle();
      await run();
    } finally {
      this.traffic.holdServerChanges = false;
    }
  }

  /** Holds the staff and the customers, cuts the admin device's link, and lets it reconnect by itself. */
  cutAdmin(): Promise<void> {
    return this.#exclusive('cutAdmin', () =>
      this.#holding(async () => {
        // What is under way reaches the admin device before its link goes.
        await this.#linksUp();
        this.rig.admin.link.cut();
        this.counts.adminCuts++;
        // Orders created meanwhile are lost to the admin device; its sweep after the reconnection finds them.
        await sleep(3500);
      }),
    );
  }

  /**
   * kill -9 of a device while uploads are slow. From the moment the transaction server answers every
   * upload after 1.5-4 s, no new work starts; the work in hand ends (its uploads go out, slow), and the
   * device is killed at once, its last uploads still waiting for the server. The staff stay still until
   * every slow answer has come, as two devices' uploads of one order that overtake each other on the way
   * to the server are a race the app does not cover. Then a fresh instance on the device's folder signs
   * in again.
   */
  async #killDuringSlowUploads(
    pick: () => SimDevice | undefined,
    beforeRestart?: (d: SimDevice) => void,
  ): Promise<void> {
    const path = this.#uploadPath();
    const { faults } = this.rig.standIn;
    if (path) {
      const slow = Array.from({ length: 150 }, (): Fault => ({
        kind: 'delay',
        ms: this.rng.int(1500, 4000),
      }));
      this.#stage(path, 'upload slow (kill)', ...slow);
    }
    // The victim is chosen while the staff still have work in hand.
    const device = pick();
    this.traffic.holdServerChanges = true;
    try {
      await this.traffic.idle();
      // New orders keep coming meanwhile: the admin device files and uploads them.
      await sleep(this.rng.int(200, 800));
      if (device) {
        this.rig.kill(device);
        this.counts.kills.push(device.name);
      }
      await sleep(this.rng.int(500, 1500));
      if (path) faults.clear(path);
      // Every slow answer has come (the longest is 4 s).
      await sleep(4200);
      // What the server or the staff change while the admin device is away never reaches it (as for its
      // cut link): they wait for it to be back.
      if (device?.isAdmin) await this.#restart(device, beforeRestart);
    } finally {
      this.traffic.holdServerChanges = false;
    }
    if (device && !device.isAdmin) await this.#restart(device, beforeRestart);
  }

  async #restart(device: SimDevice, beforeRestart?: (d: SimDevice) => void): Promise<void> {
    beforeRestart?.(device);
    await this.rig.startAgain(device);
    if (!device.isAdmin) device.link.chaos = this.#inbound(device);
  }

  killStaffDuringSlowUploads(): Promise<void> {
    return this.#exclusive('killStaffDuringSlowUploads', () =>
      this.#killDuringSlowUploads(
        () => this.rng.pick(this.traffic.busyStaff()) ?? this.rng.pick(this.rig.staff),
      ),
    );
  }

  /**
   * kill -9 of the admin device while uploads are slow, with orders still coming in; one record of its
   * re-upload box is cut short before it starts again.
   */
  killAdminDuringSlowUploads(): Promise<void> {
    return this.#exclusive('killAdminDuringSlowUploads', () =>
      this.#killDuringSlowUploads(
        () => this.rig.admin,
        (admin) => this.#cutRecord(admin),
      ),
    );
  }

  /**
   * Cuts one record of the device's re-upload box short, as a crash in the middle of its write would.
   * The record is one whose transaction the server already holds in the version the device held, so the
   * damage costs nothing but the record: what must hold is that the rest of the box still opens.
   */
  #cutRecord(device: SimDevice): void {
    const folder = join(device.dataDir, 'boxes', reuploadTranBoxName);
    let names: string[];
    try {
      names = readdirSync(folder).sort();
    } catch {
      return;
    }
    const latest = new Map(
      this.rig.standIn.trans
        .latest(demoStoreKeys.msStrId, '00000000', '99999999')
        .map(viewOfJson)
        .map((t) => [`${t.operDt}-${t.trSeq}-${t.wqOrderNo}`, JSON.stringify(t)]),
    );
    const safe = new Set<string>();
    for (const tran of this.rig.cellsOf(device).get(tranListProvider)) {
      const key = reuploadTranKey(tran.header);
      if (latest.get(key) === JSON.stringify(tranView(tran))) safe.add(key);
    }
    const candidates = names.filter((name) => {
      const dot = name.lastIndexOf('.');
      const key = decodeURIComponent(dot > 0 ? name.slice(0, dot) : name);
      return safe.has(key);
    });
    const name = this.rng.pick(candidates);
    if (!name) return;
    const file = join(folder, name);
    truncateSync(file, Math.floor(statSync(file).size / 2));
    this.counts.cutRecords.push(`${device.name} ${name}`);
  }

  /**
   * A full refresh on the admin device while orders are being fetched: the fetches of the next orders the
   * server makes answer after 1.5-3 s, and the refresh starts as soon as one of them is under way.
   */
  refreshAdminDuringSlowFetch(): Promise<void> {
    return this.#exclusive('refreshAdminDuringSlowFetch', async () => {
      const { orders, faults } = this.rig.standIn;
      const last = orders.orders().at(-1)?.woxOrderNo;
      if (last === undefined) return;
      const paths: string[] = [];
      for (let no = last + 1; no <= last + 6; no++) {
        const path = `${orderBase}/${no}`;
        paths.push(path);
        this.#stage(path, 'fetch slow (admin refresh)', { kind: 'delay', ms: this.rng.int(1500, 3000) });
      }
      const seen = faults.met.length;
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline && !faults.met.slice(seen).some((m) => paths.includes(m.path))) {
        await sleep(20);
      }
      const admin = this.rig.admin;
      if (!admin.killSwitch.dead) {
        this.counts.adminRefreshesDuringFetch++;
        await Promise.race([
          this.rig.cellsOf(admin).notifier(initializeProvider).initAndPullToRefresh(),
          admin.killSwitch.died,
        ]);
      }
      await sleep(3000);
      for (const path of paths) faults.clear(path);
    });
  }

  /**
   * A broker outage of about 6 s with a staff action inside it: the broker stops, every device loses its
   * link, a staff device accepts or cancels an order while the broker is away (the order server takes it;
   * its device message cannot go out), and the broker starts again on its port. The devices reconnect by
   * themselves, and each catches up with a full refresh once its topics are back.
   */
  brokerOutageWithStaffAction(): Promise<void> {
    return this.#exclusive('brokerOutageWithStaffAction', () =>
      this.#holding(async () => {
        await this.#linksUp();
        await this.rig.broker.restart(async () => {
          const away = Date.now();
          // The devices notice the broker gone before the staff act.
          const deadline = away + 3000;
          while (this.rig.devices.some((d) => d.link.up) && Date.now() < deadline) await sleep(20);
          await this.#staffActionWhileAway();
          await sleep(Math.max(0, 6000 - (Date.now() - away)));
        });
        this.counts.brokerRestarts++;
        await sleep(3500);
      }),
    );
  }

  async #staffActionWhileAway(): Promise<void> {
    const staff = this.rig.staff.filter((d) => !d.killSwitch.dead);
    const device = this.rng.pick(staff);
    if (!device) return;
    const kinds: ('accept' | 'cancel')[] = this.rng.chance(0.5) ? ['accept', 'cancel'] : ['cancel', 'accept'];
    for (const kind of kinds) {
      const no = await Promise.race([this.traffic.pressNow(device, kind), device.killSwitch.died]);
      if (no !== undefined) {
        this.counts.outageActions.push(`${device.name} ${kind} ${no}`);
        return;
      }
    }
  }

  /** The links behave from now on, and no fault is left staged. */
  stop(): void {
    for (const device of this.rig.devices) device.link.chaos = undefined;
    this.rig.standIn.faults.clear();
  }

  whenIdle(): Promise<void> {
    return this.#big;
  }
}
