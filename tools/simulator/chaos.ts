// The chaos of a `--chaos` run, every choice seeded: lost and repeated MQTT messages, HTTP 5xx, slow replies
// and resets on every server, a broker restart, a staff device killed and started again, the admin device's
// link cut (its will reaches the staff), and refreshes in the middle of traffic.
//
// A message is lost the way QoS 1 loses one: with the link. A staff device then catches up by itself after
// its reconnection (a full refresh). The admin device's link is cut only at a quiet moment: it catches up by
// sweeping the orders it has not acknowledged, and nothing else the server or the staff change while it is
// away would reach it (the staff are blocked by then; customers are held off for that moment).
import { ModalStatus } from '../../src/common/consts/enums.ts';
import { applyOverlayProvider } from '../../src/providers/app/apply-overlay.ts';
import { isAdminDisconnectedProvider } from '../../src/providers/app/shared-flags.ts';
import { initializeProvider } from '../../src/providers/app/initialize.ts';
import type { Fault } from '../stand-in/server.ts';
import type { InboundChaos } from './device-link.ts';
import type { SeededRandom } from './random.ts';
import type { Rig, SimDevice } from './rig.ts';
import type { Traffic } from './traffic.ts';

const orderBase = '/kavn/pos/posapi/v2/order';

export interface ChaosCounts {
  httpFaults: Record<string, number>;
  brokerRestarts: number;
  deviceRestarts: number;
  adminCuts: number;
  refreshes: number;
  repeatedCommands: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class Chaos {
  readonly counts: ChaosCounts = {
    httpFaults: {},
    brokerRestarts: 0,
    deviceRestarts: 0,
    adminCuts: 0,
    refreshes: 0,
    repeatedCommands: 0,
  };
  /** Until when each route's last fault may still be waiting for its request. */
  readonly #staged = new Map<string, number>();
  /** The events that change the whole rig run one at a time. */
  #big: Promise<void> = Promise.resolve();

  constructor(
    private readonly rig: Rig,
    private readonly rng: SeededRandom,
    private readonly traffic: Traffic,
    private readonly operDt: () => string,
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

  /** One small fault now: an HTTP fault on some route, or a command the server repeats, or a refresh. */
  async tick(): Promise<void> {
    const kind = this.rng.weighted({ http: 6, repeat: 2, refresh: 1 });
    if (kind === 'http') this.#httpFault();
    else if (kind === 'repeat') await this.#repeatCommand();
    else await this.#refresh();
  }

  /** Run once each, at the given moments of the traffic (fractions of it), by `run`. */
  readonly bigEvents: readonly { readonly at: number; readonly run: () => Promise<void> }[] = [
    { at: 0.25, run: () => this.cutAdmin() },
    { at: 0.45, run: () => this.restartStaffDevice() },
    { at: 0.65, run: () => this.restartBroker() },
  ];

  #httpFault(): void {
    const { faults, orders } = this.rig.standIn;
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
        path = `/kavn/pos/tr/v2/orders/1001/${this.operDt()}`;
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
    faults.next(path, fault);
    const key = `${route} ${fault.kind}`;
    this.counts.httpFaults[key] = (this.counts.httpFaults[key] ?? 0) + 1;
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
    if (!device) return;
    this.counts.refreshes++;
    await this.rig.cellsOf(device).notifier(initializeProvider).initAndPullToRefresh();
  }

  #exclusive(run: () => Promise<void>): Promise<void> {
    const next = this.#big.then(run, run);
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

  /** Holds the staff and the customers, cuts the admin device's link, and lets it reconnect by itself. */
  cutAdmin(): Promise<void> {
    return this.#exclusive(async () => {
      this.traffic.holdServerChanges = true;
      try {
        // What is under way reaches the admin device before its link goes.
        await this.traffic.idle();
        await this.#linksUp();
        this.rig.admin.link.cut();
        this.counts.adminCuts++;
        // Orders created meanwhile are lost to the admin device; its sweep after the reconnection finds them.
        await sleep(3000);
        this.pressAdminRetry();
        await sleep(500);
      } finally {
        this.traffic.holdServerChanges = false;
      }
    });
  }

  /** A staff device killed (its link first, then the instance) and started again, signing in anew. */
  restartStaffDevice(): Promise<void> {
    return this.#exclusive(async () => {
      const device = this.rng.pick(this.rig.staff);
      if (!device) return;
      // Killed between its server call and its message, a device would leave the others behind until
      // their next refresh (its message is never sent): it is killed when its work is done.
      this.traffic.holdServerChanges = true;
      try {
        await this.traffic.idle();
        device.link.cut();
        await this.rig.restartDevice(device);
      } finally {
        this.traffic.holdServerChanges = false;
      }
      device.link.chaos = this.#inbound(device);
      this.counts.deviceRestarts++;
    });
  }

  /** The broker stops and starts again on its port: every device loses its link and reconnects. */
  restartBroker(): Promise<void> {
    return this.#exclusive(async () => {
      this.traffic.holdServerChanges = true;
      try {
        await this.traffic.idle();
        await this.#linksUp();
        await this.rig.broker.restart();
        this.counts.brokerRestarts++;
        await sleep(3000);
        this.pressAdminRetry();
        await sleep(500);
      } finally {
        this.traffic.holdServerChanges = false;
      }
    });
  }

  /** A staff device whose admin device went away asks it again (the overlay's retry button). */
  pressAdminRetry(): void {
    for (const device of this.rig.staff) {
      const cells = this.rig.cellsOf(device);
      const blocked =
        cells.get(isAdminDisconnectedProvider) ||
        cells.get(applyOverlayProvider).some((o) => o.status === ModalStatus.deviceAdminDisconnect);
      if (blocked) void cells.notifier(applyOverlayProvider).retry(ModalStatus.deviceAdminDisconnect);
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
