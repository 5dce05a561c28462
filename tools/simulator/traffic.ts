// The run's traffic: the order server creates orders at the given rate, and staff work them on random
// devices as an order card's buttons would (the order server's answer first, then the order list), while
// customers cancel now and then. Every choice comes from the run's seeded generator.
import { AlarmTalkCommand, ModalStatus, TranOrderState } from '../../src/common/consts/enums.ts';
import type { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import type { OnlineOrderResponseEntity } from '../../src/data/entities/online-order/online-order-response-entity.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { applyOverlayProvider } from '../../src/providers/app/apply-overlay.ts';
import { initializeProvider } from '../../src/providers/app/initialize.ts';
import {
  onlineOrderCancelApiProvider,
  onlineOrderCompleteApiProvider,
  onlineOrderConfirmApiProvider,
  onlineOrderRefuseApiProvider,
} from '../../src/providers/order-list/order-api.ts';
import { orderNoOf, tranDataProvider } from '../../src/providers/order-list/order-view-cells.ts';
import { tranListProvider } from '../../src/providers/order-list/tran-list.ts';
import { format } from 'date-fns';
import type { NewOrderSpec } from '../stand-in/order-server.ts';
import type { Operations, StaffActions } from './operations.ts';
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
  /** No order on the chosen device fits the action. */
  nothingToDo: number;
  /** The chosen device was blocked (admin device away) or not in its store. */
  blocked: number;
  /** The request failed (after its retries). */
  failed: number;
}

export function newCounts(): ActionCounts {
  return { done: {}, turnedAway: {}, nothingToDo: 0, blocked: 0, failed: 0 };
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
  /** The card's state this button is offered in. */
  readonly offered: (tran: TranEntity) => boolean;
  readonly press: (cells: Cells, no: number, tran: TranEntity) => Promise<OnlineOrderResponseEntity>;
  readonly apply: (actions: StaffActions, tran: TranEntity) => void;
}

const received = (t: TranEntity) => !t.isCancel && !t.isReturn && t.isReceiveState;
const inProgress = (t: TranEntity) =>
  !t.isCancel && !t.isReturn && t.header.orderState === TranOrderState.accept.value;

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
    offered: received,
    press: (c, no, t) =>
      c
        .notifier(onlineOrderRefuseApiProvider(no))
        .orderRefuse(no, t.header.channelCd, t.header.channelDetailCd),
    apply: (a, t) =>
      a.updateByApp(true, TranOrderState.receive, t, { alarmTalkCommand: AlarmTalkCommand.refuse }),
  },
  cancel: {
    offered: inProgress,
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
    offered: (t) => !t.isReturn && t.isPureCompleteState,
    press: (c, no, t) =>
      c
        .notifier(onlineOrderCancelApiProvider(no))
        .orderCancel(no, t.header.channelCd, t.header.channelDetailCd),
    apply: (a, t) => a.updateReturnByApp(t, { alarmTalkCommand: AlarmTalkCommand.returnOrder }),
  },
};

export class Traffic {
  readonly counts = newCounts();
  /** Notes printed once: actions skipped because their operation is not built. */
  readonly notes = new Set<string>();
  /** While set, nothing is done that the admin device would have to hear (its link is being cut). */
  holdServerChanges = false;

  constructor(
    private readonly rig: Rig,
    private readonly rng: SeededRandom,
    private readonly ops: Operations,
  ) {}

  /** One action of a random kind on a random device. */
  async act(): Promise<void> {
    const kind = this.rng.weighted(actionWeights);
    if (kind === 'customerCancel') return this.#customerCancel();
    const device = this.rng.pick(this.rig.devices);
    if (!device) return;
    if (this.#blocked(device)) {
      this.counts.blocked++;
      return;
    }
    if (kind === 'refresh') return this.#refresh(device);
    if (kind === 'bulkAccept') {
      this.notes.add('bulk accept is skipped: the checked-orders operation is not built yet');
      return;
    }
    if (kind === 'pickupCall') return this.#pickupCall(device);
    return this.#press(device, kind);
  }

  #blocked(device: SimDevice): boolean {
    if (this.holdServerChanges) return true;
    const cells = this.rig.cellsOf(device);
    return cells
      .get(applyOverlayProvider)
      .some((o) => o.status === ModalStatus.deviceAdminDisconnect || o.status === ModalStatus.loading);
  }

  #pickOrder(
    device: SimDevice,
    offered: (t: TranEntity) => boolean,
  ): { no: number; tran: TranEntity } | undefined {
    const cells = this.rig.cellsOf(device);
    const fits = cells.get(tranListProvider).filter(offered);
    const tran = this.rng.pick(fits);
    const no = tran ? orderNoOf(tran) : undefined;
    return tran && no !== undefined ? { no, tran } : undefined;
  }

  #actions(): StaffActions | undefined {
    if (!this.ops.staffActions) {
      this.notes.add('staff actions are skipped: the staff-action operations are not built yet');
      return undefined;
    }
    return undefined;
  }

  async #press(device: SimDevice, kind: ActionKind): Promise<void> {
    const button = buttons[kind];
    const make = this.ops.staffActions;
    if (!button) return;
    if (!make) {
      this.#actions();
      return;
    }
    const picked = this.#pickOrder(device, button.offered);
    if (!picked) {
      this.counts.nothingToDo++;
      return;
    }
    const cells = this.rig.cellsOf(device);
    let reply: OnlineOrderResponseEntity;
    try {
      reply = await button.press(cells, picked.no, picked.tran);
    } catch {
      this.counts.failed++;
      return;
    }
    if (!reply.isSuccess) {
      bump(this.counts.turnedAway, `${kind} ${reply.code ?? '?'}`);
      return;
    }
    // The card shows what the list holds now; that is what the step changes.
    const card = cells.get(tranDataProvider(picked.no)) ?? picked.tran;
    button.apply(make(cells), card);
    bump(this.counts.done, kind);
  }

  async #pickupCall(device: SimDevice): Promise<void> {
    const make = this.ops.staffActions;
    if (!make) {
      this.#actions();
      return;
    }
    const picked = this.#pickOrder(device, inProgress);
    if (!picked) {
      this.counts.nothingToDo++;
      return;
    }
    const cells = this.rig.cellsOf(device);
    await make(cells).updatePickupCallByApp(cells.get(tranDataProvider(picked.no)) ?? picked.tran);
    bump(this.counts.done, 'pickupCall');
  }

  async #refresh(device: SimDevice): Promise<void> {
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
