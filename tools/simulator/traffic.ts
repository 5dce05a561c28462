// The run's traffic: the order server creates orders at the given rate, and staff work them on random
// devices as an order card's buttons would (the order server's answer first, then the order list), while
// customers cancel now and then. Every choice comes from the run's seeded generator.
import {
  AlarmTalkCommand,
  getOperationByResponseCode,
  ModalStatus,
  OperationByOrderApiResponse,
  OperationCheckedOrders,
  OrderStatusType,
  TranOrderState,
} from '../../src/common/consts/enums.ts';
import { CancelReasonKey } from '../../src/common/utils/localization.ts';
import { alarmApiForPickupCallProvider } from '../../src/providers/order-list/alarm-api.ts';
import type { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import type { OnlineOrderResponseEntity } from '../../src/data/entities/online-order/online-order-response-entity.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { applyOverlayProvider, modalContent } from '../../src/providers/app/apply-overlay.ts';
import { modalLoadingProvider } from '../../src/providers/app/shared-flags.ts';
import { initializeProvider } from '../../src/providers/app/initialize.ts';
import {
  onlineOrderCancelApiProvider,
  onlineOrderCompleteApiProvider,
  onlineOrderConfirmApiProvider,
  onlineOrderRefuseApiProvider,
} from '../../src/providers/order-list/order-api.ts';
import { orderNoOf, tranDataProvider } from '../../src/providers/order-list/order-view-cells.ts';
import { tranListProvider } from '../../src/providers/order-list/tran-list.ts';
import { deviceActions, type DeviceActions } from '../../src/providers/order-list/device-actions.ts';
import { tranCheckListDataProvider } from '../../src/providers/order-list/tran-check-list.ts';
import { whenTranListRestored } from '../../src/providers/order-list/restore-window.ts';
import { format } from 'date-fns';
import type { NewOrderSpec } from '../stand-in/order-server.ts';
import type { SeededRandom } from './random.ts';
import type { Rig, SimDevice } from './rig.ts';

export type ActionKind =
  | 'accept'
  | 'refuse'
  | 'cancel'
  | 'complete'
  | 'pickupCall'
  | 'return'
  | 'bulkAccept'
  | 'refresh'
  | 'customerCancel';

/** How often each action is chosen. */
export const actionWeights: Readonly<Record<ActionKind, number>> = {
  accept: 30,
  refuse: 3,
  cancel: 3,
  complete: 20,
  pickupCall: 8,
  return: 2,
  bulkAccept: 3,
  refresh: 1,
  customerCancel: 3,
};

export interface ActionCounts {
  /** Done: the server said yes (or, for a pickup call or a refresh, it ran). */
  done: Record<string, number>;
  /** The server turned it away (another device or the customer was first), by code. */
  turnedAway: Record<string, number>;
  /** The server said it was already handled, and the card took the server's state. */
  broughtIntoLine: Record<string, number>;
  /** No order on the chosen device fits the action. */
  nothingToDo: number;
  /** The chosen device was blocked (admin device away) or not in its store. */
  blocked: number;
  /** The request failed (after its retries). */
  failed: number;
}

export function newCounts(): ActionCounts {
  return { done: {}, turnedAway: {}, broughtIntoLine: {}, nothingToDo: 0, blocked: 0, failed: 0 };
}

const bump = (record: Record<string, number>, key: string) => (record[key] = (record[key] ?? 0) + 1);

/** An order as the order server is asked to make it: mostly prepaid QR orders, some tablets, some at the counter, a few reservations. */
export function orderSpec(rng: SeededRandom, now: Date): NewOrderSpec {
  const kind = rng.weighted({ qr: 70, tablet: 12, counter: 12, reservation: 6 });
  const phoneNo = `010${String(rng.int(10000000, 99999999))}`;
  switch (kind) {
    case 'tablet':
      return { tablet: true, phoneNo, tableNo: String(rng.int(1, 30)) };
    case 'counter':
      return { payments: [], phoneNo };
    case 'reservation':
      return {
        reserveAt: format(new Date(now.getTime() + rng.int(10, 90) * 60_000), 'yyyyMMddHHmmss'),
        phoneNo,
      };
    default:
      return { phoneNo, tableNo: String(rng.int(1, 30)) };
  }
}

interface Button {
  /** Whether the card of this order shows the button, and a tap on it does something. */
  readonly offered: (tran: TranEntity, device: SimDevice) => boolean;
  readonly press: (cells: Cells, no: number, tran: TranEntity) => Promise<OnlineOrderResponseEntity>;
  readonly apply: (actions: DeviceActions, tran: TranEntity) => void;
}

const live = (t: TranEntity) => !t.isCancel && !t.isReturn;
const received = (t: TranEntity) => live(t) && t.isReceiveState;
const inProgress = (t: TranEntity) => live(t) && t.header.orderState === TranOrderState.accept.value;
/** Refuse, cancel and return are greyed out for a reservation and refused for a tablet's order. */
const cancellable = (t: TranEntity) => !t.isUncancelable;

/** The order card's buttons: which card offers it, the order-server call, and the order list's step. */
const buttons: Partial<Record<ActionKind, Button>> = {
  accept: {
    offered: received,
    press: (c, no, t) =>
      c
        .notifier(onlineOrderConfirmApiProvider(no))
        .orderConfirm(no, t.header.channelCd, t.header.channelDetailCd),
    apply: (a, t) =>
      a.updateByApp(false, TranOrderState.accept, t, { alarmTalkCommand: AlarmTalkCommand.confirm }),
  },
  refuse: {
    offered: (t) => received(t) && cancellable(t),
    press: (c, no, t) =>
      c
        .notifier(onlineOrderRefuseApiProvider(no))
        .orderRefuse(no, t.header.channelCd, t.header.channelDetailCd),
    apply: (a, t) =>
      a.updateByApp(true, TranOrderState.receive, t, { alarmTalkCommand: AlarmTalkCommand.refuse }),
  },
  cancel: {
    offered: (t) => inProgress(t) && cancellable(t),
    press: (c, no, t) =>
      c
        .notifier(onlineOrderCancelApiProvider(no))
        .orderCancel(no, t.header.channelCd, t.header.channelDetailCd),
    apply: (a, t) =>
      a.updateByApp(true, TranOrderState.none, t, { alarmTalkCommand: AlarmTalkCommand.cancel }),
  },
  complete: {
    offered: inProgress,
    press: (c, no) => c.notifier(onlineOrderCompleteApiProvider(no)).orderComplete(no),
    apply: (a, t) =>
      a.updateByApp(false, TranOrderState.complete, t, { alarmTalkCommand: AlarmTalkCommand.complete }),
  },
  return: {
    // Only an admin user's completed card offers the return.
    offered: (t, d) => d.isAdmin && !t.isReturn && t.isPureCompleteState && cancellable(t),
    press: (c, no, t) =>
      c
        .notifier(onlineOrderCancelApiProvider(no))
        .orderCancel(no, t.header.channelCd, t.header.channelDetailCd),
    apply: (a, t) => a.updateReturnByApp(t, { alarmTalkCommand: AlarmTalkCommand.returnOrder }),
  },
};

/**
 * What the card does when the server says the order was already handled: it takes the server's state
 * (with the reason written in), without a customer notification, unless its copy is cancelled or complete.
 */
function bringIntoLine(cells: Cells, actions: DeviceActions, tran: TranEntity, code: string): boolean {
  if (tran.isCancel || tran.header.orderState === TranOrderState.complete.value) return false;
  const t = (key: string) => cells.services.t(key);
  switch (getOperationByResponseCode(code)) {
    case OperationByOrderApiResponse.autoRefuse:
      tran.header.cancelReason = t(CancelReasonKey.autocancel);
      actions.updateByApp(true, TranOrderState.none, tran);
      return true;
    case OperationByOrderApiResponse.refuse:
      tran.header.cancelReason = t(CancelReasonKey.refuse);
      actions.updateByApp(true, TranOrderState.none, tran);
      return true;
    case OperationByOrderApiResponse.confirm:
      actions.updateByApp(false, TranOrderState.accept, tran);
      return true;
    case OperationByOrderApiResponse.cancel:
      tran.header.cancelReason = t(CancelReasonKey.cancelconfirm);
      actions.updateByApp(true, TranOrderState.accept, tran);
      return true;
    case OperationByOrderApiResponse.complete:
      actions.updateByApp(false, TranOrderState.complete, tran);
      return true;
    default:
      return false;
  }
}

/** The card's check before a pickup call: 10 or more digits, beginning "010". */
export function validPhone(telNo: string): boolean {
  return telNo.length >= 10 && telNo.startsWith('010') && /^[0-9]+$/.test(telNo);
}

export class Traffic {
  readonly counts = newCounts();
  /** Notes printed once: actions skipped because their operation is not built. */
  readonly notes = new Set<string>();
  /** Pickup calls made per order: each sends the customer one message. */
  readonly pickupCalls = new Map<number, number>();
  /** While set, nothing is done that the admin device would have to hear (its link is being cut). */
  holdServerChanges = false;
  /**
   * Orders someone is working on now (a staff member on one device, or the customer), and the devices
   * with work under way. A store works an order on one device at a time, and nobody pulls a list to
   * refresh while a card of it waits for the server's answer.
   */
  readonly #inHand = new Set<number>();
  readonly #busy = new Map<SimDevice, number>();

  constructor(
    private readonly rig: Rig,
    private readonly rng: SeededRandom,
  ) {}

  /** One action of a random kind on a random device. */
  async act(): Promise<void> {
    const kind = this.rng.weighted(actionWeights);
    if (kind === 'customerCancel') return this.#customerCancel();
    const device = this.rng.pick(this.rig.devices);
    if (!device) return;
    if (this.#blocked(device)) {
      this.counts.blocked++;
      this.#tapOverlay(device);
      return;
    }
    // Work on a device that is killed meanwhile never ends: the run stops waiting for it at the kill.
    const work =
      kind === 'refresh'
        ? this.#refresh(device)
        : kind === 'bulkAccept'
          ? this.#bulkAccept(device)
          : kind === 'pickupCall'
            ? this.#pickupCall(device)
            : this.#press(device, kind).then(() => {});
    return Promise.race([work, device.killSwitch.died]);
  }

  /**
   * Staff who find their screen covered by an overlay with a button (the admin device went away) tap
   * "재시도", as they would, and again some seconds later while it stays. Never while the run
   * holds everyone still (a kill or a cut in progress) or on a dead device.
   */
  #tapOverlay(device: SimDevice): void {
    if (this.holdServerChanges || device.killSwitch.dead) return;
    const cells = this.rig.cellsOf(device);
    const top = cells.get(applyOverlayProvider).at(-1);
    if (!top || !modalContent(top.status).hasRetry) return;
    const last = this.#tapped.get(device) ?? 0;
    if (Date.now() - last < 3000) return;
    this.#tapped.set(device, Date.now());
    bump(this.counts.done, 'overlay retry');
    void cells.notifier(applyOverlayProvider).retry(top.status);
  }

  /** Staff look at every device and tap the button of an overlay that covers it (see `#tapOverlay`). */
  tapOverlays(): void {
    for (const device of this.rig.staff) if (this.#blocked(device)) this.#tapOverlay(device);
  }

  /** When staff last tapped an overlay's button on each device. */
  readonly #tapped = new Map<SimDevice, number>();

  /** The order screen is covered (the loading overlay of a restore, the admin device gone). */
  #blocked(device: SimDevice): boolean {
    if (this.holdServerChanges || device.killSwitch.dead) return true;
    const cells = this.rig.cellsOf(device);
    if (cells.get(modalLoadingProvider)) return true;
    return cells
      .get(applyOverlayProvider)
      .some((o) => o.status === ModalStatus.deviceAdminDisconnect || o.status === ModalStatus.loading);
  }

  /** Whether every device shows the same version of the order (nobody's change is still on its way). */
  #agreed(no: number): boolean {
    let seen: string | undefined;
    for (const d of this.rig.devices) {
      const t = this.rig.cellsOf(d).get(tranDataProvider(no));
      if (!t) return false;
      const version = `${t.info.mdfyTranCnt}/${t.header.chgDt}/${t.info.callCnt}/${t.header.trSeq}`;
      if (seen !== undefined && version !== seen) return false;
      seen = version;
    }
    return true;
  }

  #pickOrder(
    device: SimDevice,
    offered: (t: TranEntity) => boolean,
  ): { no: number; tran: TranEntity } | undefined {
    const cells = this.rig.cellsOf(device);
    const fits = cells.get(tranListProvider).filter((t) => {
      const no = orderNoOf(t);
      return no !== undefined && !this.#inHand.has(no) && offered(t) && this.#agreed(no);
    });
    const tran = this.rng.pick(fits);
    const no = tran ? orderNoOf(tran) : undefined;
    return tran && no !== undefined ? { no, tran } : undefined;
  }

  /** The staff devices with work under way now. */
  busyStaff(): SimDevice[] {
    return [...this.#busy.keys()].filter((d) => !d.isAdmin && !d.killSwitch.dead);
  }

  /** Resolves once no device has work under way (at most `maxMs`). */
  async idle(maxMs = 15_000): Promise<void> {
    const deadline = Date.now() + maxMs;
    while (this.#inHand.size > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  }

  /** Runs work on an order in hand, on a device that is busy meanwhile. */
  #work<T>(device: SimDevice | undefined, no: number, run: () => Promise<T>): Promise<T> {
    return this.#workMany(device, [no], run);
  }

  async #workMany<T>(
    device: SimDevice | undefined,
    nos: readonly number[],
    run: () => Promise<T>,
  ): Promise<T> {
    for (const no of nos) this.#inHand.add(no);
    if (device) this.#busy.set(device, (this.#busy.get(device) ?? 0) + 1);
    try {
      // Work on a device killed meanwhile never ends; its orders are out of hand at the kill.
      const died = device?.killSwitch.died.then((): T => {
        throw new Error(`${device.name} was killed with the work in hand`);
      });
      return await (died ? Promise.race([run(), died]) : run());
    } finally {
      for (const no of nos) this.#inHand.delete(no);
      if (device) {
        const left = (this.#busy.get(device) ?? 1) - 1;
        if (left > 0) this.#busy.set(device, left);
        else this.#busy.delete(device);
      }
    }
  }

  /**
   * One tap of a card's button on the device now, whatever else holds the traffic back (a chaos event's own
   * staff action); the order it was done on, or undefined when no card offered it or the server refused.
   */
  pressNow(device: SimDevice, kind: 'accept' | 'cancel'): Promise<number | undefined> {
    return this.#press(device, kind);
  }

  /** The order the button's step was done on, if it was. */
  async #press(device: SimDevice, kind: ActionKind): Promise<number | undefined> {
    const button = buttons[kind];
    if (!button) return undefined;
    const picked = this.#pickOrder(device, (t) => button.offered(t, device));
    if (!picked) {
      this.counts.nothingToDo++;
      return undefined;
    }
    const cells = this.rig.cellsOf(device);
    return this.#work(device, picked.no, async () => {
      let reply: OnlineOrderResponseEntity;
      try {
        reply = await button.press(cells, picked.no, picked.tran);
      } catch {
        this.counts.failed++;
        return undefined;
      }
      // A reply that comes while a full refresh fills the list again waits for it: a bill number taken from
      // the emptied list would repeat one the restore brings back.
      await whenTranListRestored(cells);
      // The card shows what the list holds now; that is what the step changes.
      const card = cells.get(tranDataProvider(picked.no)) ?? picked.tran;
      const actions = deviceActions(cells);
      const code = reply.code ?? '';
      if (getOperationByResponseCode(code) !== OperationByOrderApiResponse.success) {
        const key = `${kind} ${code || '?'}`;
        if (kind !== 'return' && bringIntoLine(cells, actions, card, code))
          bump(this.counts.broughtIntoLine, key);
        else bump(this.counts.turnedAway, key);
        return undefined;
      }
      button.apply(actions, card);
      bump(this.counts.done, kind);
      return picked.no;
    });
  }

  /** The card's pickup call: the customer's message first; the call is counted once it was sent. */
  async #pickupCall(device: SimDevice): Promise<void> {
    const picked = this.#pickOrder(device, (t) => inProgress(t) && validPhone(t.header.telNo));
    if (!picked) {
      this.counts.nothingToDo++;
      return;
    }
    const cells = this.rig.cellsOf(device);
    await this.#work(device, picked.no, async () => {
      const reply = await cells
        .notifier(alarmApiForPickupCallProvider(picked.no))
        .orderPickupCall(picked.tran);
      if (!reply.isSuccess) {
        bump(this.counts.turnedAway, 'pickupCall');
        return;
      }
      deviceActions(cells).updatePickupCallCoreByApp(cells.get(tranDataProvider(picked.no)) ?? picked.tran);
      bump(this.counts.done, 'pickupCall');
      this.pickupCalls.set(picked.no, (this.pickupCalls.get(picked.no) ?? 0) + 1);
    });
  }

  /** Ticks a few received orders of the waiting tab and accepts them in one step from the bulk bar. */
  async #bulkAccept(device: SimDevice): Promise<void> {
    const cells = this.rig.cellsOf(device);
    const bar = cells.notifier(tranCheckListDataProvider(OrderStatusType.wait));
    const picked: { no: number; tran: TranEntity }[] = [];
    const want = this.rng.int(2, 5);
    for (let i = 0; i < want; i++) {
      const next = this.#pickOrder(device, (t) => received(t) && !picked.some((p) => p.tran === t));
      if (!next) break;
      picked.push(next);
      this.#inHand.add(next.no);
    }
    if (picked.length === 0) {
      this.counts.nothingToDo++;
      return;
    }
    const nos = picked.map((p) => p.no);
    for (const no of nos) this.#inHand.delete(no);
    await this.#workMany(device, nos, async () => {
      bar.clean();
      for (const no of nos) bar.addTranCheckList(no);
      const trans = nos.map((no) => cells.get(tranDataProvider(no))).filter((t): t is TranEntity => !!t);
      const allDone = await bar.operationCheckedOrders(trans, OperationCheckedOrders.confirm);
      bar.clean();
      bump(allDone ? this.counts.done : this.counts.turnedAway, 'bulkAccept');
    });
  }

  async #refresh(device: SimDevice): Promise<void> {
    if (this.#busy.has(device)) {
      this.counts.nothingToDo++;
      return;
    }
    await this.rig.cellsOf(device).notifier(initializeProvider).initAndPullToRefresh();
    bump(this.counts.done, 'refresh');
  }

  async #customerCancel(): Promise<void> {
    if (this.holdServerChanges) {
      this.counts.blocked++;
      return;
    }
    const orders = this.rig.standIn.orders
      .orders()
      .filter((o) => o.state === 'created' || o.state === 'confirmed');
    const order = this.rng.pick(orders);
    if (!order) {
      this.counts.nothingToDo++;
      return;
    }
    if (await this.rig.standIn.orders.cancelByCustomer(order.woxOrderNo))
      bump(this.counts.done, 'customerCancel');
    else bump(this.counts.turnedAway, 'customerCancel');
  }
}
