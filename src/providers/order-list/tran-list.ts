// The day's orders: every transaction of the business day, and the one road by which any change reaches them.
// Server pushes, device messages, staff actions, returns, the restore, the sweep and the timers all file
// through `updateTranList`, which puts the order into its tab on the order screen, starts its upload,
// replaces it in the list and on its card, and queues it for the display board. Publishing to the other
// devices is the caller's step.
import { MQTTCommand, MQTTTopic, OrderStatusType, TranOrderState } from '../../common/consts/enums.ts';
import { errorText } from '../../common/utils/error-text.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { isNotOlder } from '../../data/entities/tran/tran-version.ts';
import { tranSnapshot } from '../../data/entities/tran/tran-snapshot.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { complete3HoursLater, completeAll } from './auto-complete.ts';
import { tranCheckListDataProvider } from './tran-check-list.ts';
import { runNotReceivedSweep, type SweepOptions } from './not-received-sweep.ts';
import {
  cardOrderNosProvider,
  groupKeyOf,
  orderNoOf,
  tranDataProvider,
  widgetTranGroupListProvider,
  widgetTranListProvider,
  type GroupKey,
} from './order-view-cells.ts';

/** How often the list looks for orders in progress for more than three hours. */
export const completeCheckIntervalMs = 60_000;

/** How a filed transaction moves between the tabs, by its state and whether it is cancelled. */
export interface Filing {
  readonly state: TranOrderState;
  /** Undefined: either. */
  readonly cancelled?: boolean;
  /** Tabs whose group of the order is told to let it go (and announces itself even when it held nothing). */
  readonly removeFrom: readonly OrderStatusType[];
  readonly addTo: OrderStatusType;
}

const { wait, process, complete } = OrderStatusType;

/**
 * Filing by the new state alone. A state that matches no row ("00", "30", "40", an unknown code) moves
 * nothing. Besides its row's tabs, an order leaves any other tab that still holds it, so a version that skips
 * a state (a received order completed by the server) is never shown in two tabs.
 */
export const filingTable: readonly Filing[] = [
  { state: TranOrderState.receive, cancelled: false, removeFrom: [], addTo: wait },
  { state: TranOrderState.receive, cancelled: true, removeFrom: [wait], addTo: complete },
  { state: TranOrderState.accept, cancelled: false, removeFrom: [wait], addTo: process },
  { state: TranOrderState.accept, cancelled: true, removeFrom: [process], addTo: complete },
  { state: TranOrderState.complete, removeFrom: [process], addTo: complete },
];

export function filingOf(tran: TranEntity): Filing | undefined {
  const state = TranOrderState.fromValue(tran.header.orderState);
  const cancelled = tran.isCancel;
  return filingTable.find(
    (row) => row.state === state && (row.cancelled === undefined || row.cancelled === cancelled),
  );
}

/** The tab an order is shown in now, for a change that keeps it there: undefined for "00", "30", "40". */
export function tabOf(tran: TranEntity): OrderStatusType | undefined {
  if (tran.isCancel) return complete;
  switch (TranOrderState.fromValue(tran.header.orderState)) {
    case TranOrderState.receive:
      return wait;
    case TranOrderState.accept:
      return process;
    case TranOrderState.complete:
      return complete;
    default:
      return undefined;
  }
}

export interface UpdateTranListOptions {
  /** The order stays in its tab; only its card and its group's tile redraw (a pickup call, a return). */
  readonly doNotChangeState?: boolean;
  /** The change comes from the not-received sweep or a fetch retry: the board recounts the day. */
  readonly isNotReceivedOrder?: boolean;
}

/** A transaction's identity: an order and its return share the order number and differ in `trSeq`. */
function identityOf(tran: TranEntity): string {
  return `${tran.header.wqOrderNo}\u0000${tran.header.trSeq}`;
}

export { isNotOlder };

/** The business day a restore files, to tell which of the device's cards belong to it. */
export interface RestoredDay {
  readonly operDt: string;
  /** The store id as the transactions carry it. */
  readonly msStrId: number;
}

interface Entry {
  readonly tran: TranEntity;
  readonly orderNo: number | undefined;
}

/** What a batch holds back until it ends. */
interface Batch {
  listChanged: boolean;
  /** The board count asked for last and not yet run. */
  menuCount: 'total' | 'auto' | undefined;
}

export class TranList extends Notifier<readonly TranEntity[]> {
  /** The list by identity, in list order: a change deletes and sets again, which moves it to the end. */
  readonly #entries = new Map<string, Entry>();
  /** The entries of each order number (an order and its return), in list order. */
  readonly #byOrderNo = new Map<number, Entry[]>();
  #batch: Batch | undefined;

  build(): readonly TranEntity[] {
    const { services } = this.ref;
    const stop = services.platform.timers.every(completeCheckIntervalMs, () => {
      this.complete3HoursLater().catch((error: unknown) =>
        services.logger.e(`complete3HoursLater failed - ${errorText(error)}`),
      );
    });
    this.ref.onDispose(() => {
      services.logger.i('onDispose = TranList');
      stop();
    });
    return [];
  }

  get #logger() {
    return this.ref.services.logger;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Filing
  // ---------------------------------------------------------------------------------------------------------

  /**
   * The one filing path: files the transaction into its tab by its new state (or, with `doNotChangeState`,
   * only has its group redraw), starts its upload when `isUpload`, replaces it in the list and on its card,
   * and queues a copy for the display board. Synchronous; it never throws for a failed upload and never
   * publishes.
   */
  updateTranList(isUpload: boolean, tran: TranEntity, options: UpdateTranListOptions = {}): void {
    this.#logger.i(`in updateTranList - ${tran.log}`);
    this.fileTran(isUpload, tran, options);
  }

  /**
   * `updateTranList` without its log line, for a caller that files many transactions in one `batch` and logs
   * them as one step (the restore).
   */
  fileTran(isUpload: boolean, tran: TranEntity, options: UpdateTranListOptions = {}): void {
    const { doNotChangeState = false, isNotReceivedOrder = false } = options;
    this.batch(() => {
      const key = groupKeyOf(tran, this.#logger);
      if (key) {
        if (doNotChangeState) this.#announceGroup(tran, key);
        else this.#file(tran, key);
      }
      if (isUpload) this.startUpload(tran);
      this.modifyTranList(tran);
      this.#queueForMenuCounts(tran, isNotReceivedOrder);
    });
  }

  /**
   * Files the day's transactions from the transaction server, as one change. A transaction the list holds
   * already (a device message or a push filed it before or during the restore) is replaced only by a version
   * that is not older, so none is held twice and none is set back. Gives how many it filed.
   */
  restoreTranList(trans: readonly TranEntity[], day?: RestoredDay): number {
    this.#logger.i('in restoreTranList');
    let filed = 0;
    const newerThanServer: TranEntity[] = [];
    this.batch(() => {
      for (const tran of trans) {
        const held = this.find(tran.header.wqOrderNo, tran.header.trSeq);
        if (held && !isNotOlder(tran, held)) continue;
        // A full refresh empties the list, but the order's card still shows the newest version this device
        // has seen. Its upload may not have reached the server yet (this device's own change, or another
        // device's that came by message): the server's older copy must not take its place.
        const shown = held ? undefined : this.#shownNewer(tran);
        if (shown) newerThanServer.push(shown);
        // A tick is this device's own, held in a tab's selection: an uploaded version can carry the tick of
        // the device that sent it, and a card its tick from before the refresh emptied the selections. Filed
        // as it came, such a tick could neither be cleared nor acted on.
        const restored = shown ?? tran;
        const ticked = held?.isChecked ?? false;
        this.fileTran(
          false,
          restored.isChecked === ticked ? restored : restored.copyWith({ isChecked: ticked }),
          { isNotReceivedOrder: true },
        );
        filed++;
      }
      if (day) filed += this.#keepShownMissing(day);
    });
    for (const tran of newerThanServer) this.#sendAgainOverServer(tran);
    return filed;
  }

  /**
   * The server holds an older version than the one the card shows. Its upload may still be on its way, but
   * it may also have been overtaken: another device's upload of the older version reached the server after
   * it, and a device that missed its message and caught up from the server now holds the older one. This
   * device sends the version again, to the server and to the other devices (a repeat is no change to
   * either).
   */
  #sendAgainOverServer(tran: TranEntity): void {
    this.#logger.i(
      `restoreTranList - the server holds an older version; this one is sent again: ${tran.log}`,
    );
    this.startUpload(tran);
    this.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceAll, tran);
  }

  /**
   * Files again the day's cards whose transaction the server's answer lacks: their upload has not landed
   * yet (still under way, or failed and waiting for the re-upload). Without them the order would vanish
   * from this device, and the next message about it would raise its new-order alert a second time, or, on
   * the admin device, the next server command would fetch and file it as a new order with a new number.
   */
  #keepShownMissing(day: RestoredDay): number {
    let kept = 0;
    for (const orderNo of this.ref.get(cardOrderNosProvider)) {
      const card = this.ref.get(tranDataProvider(orderNo));
      if (!card || this.find(card.header.wqOrderNo, card.header.trSeq)) continue;
      if (card.header.operDt !== day.operDt || card.header.msStrId !== day.msStrId) continue;
      this.#logger.i(`restoreTranList - kept, not on the server yet: ${card.log}`);
      // Its tick went with the selections the refresh emptied.
      this.fileTran(false, card.isChecked ? card.copyWith({ isChecked: false }) : card, {
        isNotReceivedOrder: true,
      });
      kept++;
    }
    return kept;
  }

  /** The card's transaction when it is a newer version of the same transaction of the same day. */
  #shownNewer(tran: TranEntity): TranEntity | undefined {
    const orderNo = orderNoOf(tran);
    if (orderNo === undefined) return undefined;
    const card = this.ref.get(tranDataProvider(orderNo));
    if (!card || card === tran) return undefined;
    const h = card.header;
    if (h.wqOrderNo !== tran.header.wqOrderNo || h.trSeq !== tran.header.trSeq) return undefined;
    if (h.operDt !== tran.header.operDt) return undefined;
    return isNotOlder(tran, card) ? undefined : card;
  }

  /** The admin device's not-received sweep; see `updateTranByNotReceivedOrders` of its own module. */
  updateTranByNotReceivedOrders(options: SweepOptions = {}): Promise<boolean> {
    return runNotReceivedSweep(this.ref, options);
  }

  /**
   * Runs many filings as one change: the list and every view cell they touch tell their watchers once, at
   * the end, and the board counts once per run of filings of the same kind. The restore files through it.
   */
  batch<R>(fn: () => R): R {
    if (this.#batch) return fn();
    const batch: Batch = { listChanged: false, menuCount: undefined };
    this.#batch = batch;
    return this.ref.batch(() => {
      try {
        return fn();
      } finally {
        this.#batch = undefined;
        if (batch.listChanged) this.state = this.#snapshot();
        if (batch.menuCount) this.#countMenus(batch.menuCount);
      }
    });
  }

  /** Replaces the transaction of the same identity (or appends it) and sets it into the order's card. */
  modifyTranList(tran: TranEntity): void {
    const identity = identityOf(tran);
    const old = this.#entries.get(identity);
    if (old) {
      this.#entries.delete(identity);
      this.#unindex(old);
    }
    const entry: Entry = { tran, orderNo: orderNoOf(tran) };
    this.#entries.set(identity, entry);
    if (entry.orderNo !== undefined) {
      const list = this.#byOrderNo.get(entry.orderNo);
      if (list) list.push(entry);
      else this.#byOrderNo.set(entry.orderNo, [entry]);
    }
    if (this.#batch) this.#batch.listChanged = true;
    else this.state = this.#snapshot();
    if (entry.orderNo !== undefined) this.ref.notifier(tranDataProvider(entry.orderNo)).set(tran);
  }

  #unindex(entry: Entry): void {
    if (entry.orderNo === undefined) return;
    const list = this.#byOrderNo.get(entry.orderNo);
    if (!list) return;
    const rest = list.filter((e) => e !== entry);
    if (rest.length > 0) this.#byOrderNo.set(entry.orderNo, rest);
    else this.#byOrderNo.delete(entry.orderNo);
  }

  #snapshot(): readonly TranEntity[] {
    return Array.from(this.#entries.values(), (entry) => entry.tran);
  }

  #file(tran: TranEntity, key: GroupKey): void {
    const filing = filingOf(tran);
    if (!filing) return;
    for (const tab of OrderStatusType.values) {
      if (tab === filing.addTo) continue;
      const held = this.ref.notifier(widgetTranListProvider(tab, key.bucket)).holds(key.orderNo);
      if (held || filing.removeFrom.includes(tab)) {
        this.ref.notifier(widgetTranGroupListProvider(tab)).removeTranData(tran);
      }
      // Only the tab that held the order lets its tick go: the tab the order stays in keeps its selection,
      // and the card must go on showing that tick.
      if (held || this.ref.get(tranCheckListDataProvider(tab)).includes(key.orderNo)) {
        this.#leaveCheckList(tab, tran, key.orderNo);
      }
    }
    this.ref.notifier(widgetTranGroupListProvider(filing.addTo)).addTranData(tran);
  }

  #announceGroup(tran: TranEntity, key: GroupKey): void {
    const tab = tabOf(tran);
    if (tab) this.ref.notifier(widgetTranListProvider(tab, key.bucket)).justNotify();
  }

  /**
   * The bulk selection of a tab lets the order go. The version being filed is unticked too: it replaces the
   * card right after, and a tick belongs to the tab it was made in.
   */
  #leaveCheckList(tab: OrderStatusType, tran: TranEntity, orderNo: number): void {
    this.ref.notifier(tranCheckListDataProvider(tab)).removeTranCheckList(orderNo);
    tran.isChecked = false;
  }

  /** Starts the upload of this version of the transaction; not waited for, and a failure is only logged. */
  startUpload(tran: TranEntity): void {
    const logger = this.#logger;
    try {
      const pending = this.ref.services.tranUpload.uploadTran(tran);
      Promise.resolve(pending).catch((error: unknown) =>
        logger.e(`uploadTran failed - ${errorText(error)} - ${tran.log}`),
      );
    } catch (error) {
      logger.e(`uploadTran failed - ${errorText(error)} - ${tran.log}`);
    }
  }

  /**
   * The board is given a snapshot that shares no part with the transaction (a queued change keeps the state
   * it was filed in), then counts as the change's kind says.
   */
  #queueForMenuCounts(tran: TranEntity, isNotReceivedOrder: boolean): void {
    const kind = isNotReceivedOrder ? 'total' : 'auto';
    const batch = this.#batch;
    // Counting drains the whole queue, so filings of one kind in a row need counting once, after the last.
    if (batch?.menuCount && batch.menuCount !== kind) this.#countMenus(batch.menuCount);
    this.ref.services.menuCounts.enqueue(tranSnapshot(tran));
    if (batch) batch.menuCount = kind;
    else this.#countMenus(kind);
  }

  #countMenus(kind: 'total' | 'auto'): void {
    const { menuCounts } = this.ref.services;
    if (kind === 'total') menuCounts.cleanForTotalRefresh();
    else menuCounts.cleanForMenuAutoRefresh();
  }

  // ---------------------------------------------------------------------------------------------------------
  // Queries
  // ---------------------------------------------------------------------------------------------------------

  /** Whether the list holds an order or a return with this order number. */
  contains(orderNo: number): boolean {
    return this.#byOrderNo.has(orderNo);
  }

  /** The transactions of these order numbers, in list order; an order and its return both. */
  getTranList(orderNos: Iterable<number>): TranEntity[] {
    const wanted = new Set(orderNos);
    const out: TranEntity[] = [];
    for (const entry of this.#entries.values()) {
      if (entry.orderNo !== undefined && wanted.has(entry.orderNo)) out.push(entry.tran);
    }
    return out;
  }

  /** The transactions of one order number (the order and its return), in list order. */
  transOf(orderNo: number): TranEntity[] {
    return (this.#byOrderNo.get(orderNo) ?? []).map((entry) => entry.tran);
  }

  /** The transaction the list holds under this identity, to compare a version against. */
  find(wqOrderNo: string, trSeq: number): TranEntity | undefined {
    return this.#entries.get(`${wqOrderNo}\u0000${trSeq}`)?.tran;
  }

  /** Orders in progress ("20", "30") that are not cancelled. */
  getIncompleteTranList(): TranEntity[] {
    return this.#select((tran) => !tran.isCancel && tran.isInProgressState);
  }

  isExistsIncompleteTran(): boolean {
    for (const { tran } of this.#entries.values()) if (!tran.isCancel && tran.isInProgressState) return true;
    return false;
  }

  /** Received orders that are not cancelled; without the store's auto-accept mode, only reservations. */
  getTranListForAutoConfirm(isAutoConfirmMode: boolean): TranEntity[] {
    return this.#select(
      (tran) => !tran.isCancel && tran.isReceiveState && (isAutoConfirmMode || tran.info.reserveYn === 'Y'),
    );
  }

  #select(test: (tran: TranEntity) => boolean): TranEntity[] {
    const out: TranEntity[] = [];
    for (const { tran } of this.#entries.values()) if (test(tran)) out.push(tran);
    return out;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Numbering seeds
  // ---------------------------------------------------------------------------------------------------------

  /** The largest `trSeq` of the list plus 1 (1 for an empty list), logging the list it looked at. */
  _getNextTrSeq(): number {
    this.#logger.i(`_getNextTrSeq - before seq: ${this.#listText()}`);
    return this.largest('trSeq') + 1;
  }

  /** The largest `billNo` of the list plus 1 (1 for an empty list), logging the list it looked at. */
  _getNextBillNo(): number {
    this.#logger.i(`_getNextBillNo - before seq: ${this.#listText()}`);
    return this.largest('billNo') + 1;
  }

  /** The largest number of that kind over every transaction of the list, returns included; 0 when empty. */
  largest(field: 'trSeq' | 'billNo'): number {
    let max = 0;
    for (const { tran } of this.#entries.values()) max = Math.max(max, tran.header[field]);
    return max;
  }

  #listText(): string {
    return `[${Array.from(this.#entries.values(), (entry) => entry.tran.log).join(', ')}]`;
  }

  // ---------------------------------------------------------------------------------------------------------
  // To the other devices, and the timer
  // ---------------------------------------------------------------------------------------------------------

  /** Sends the transaction to the store's other devices; not waited for (a refused publish is logged). */
  publishTranToDevice(command: MQTTCommand, topic: MQTTTopic, tran: TranEntity): void {
    this.#logger.i(`in publishTranToDevice - ${tran.log}`);
    this.ref.services.mqtt.publishOnlyCommand(command, topic, tran.toJson());
  }

  /**
   * On the admin device, starts completing the orders in progress for more than three hours and gives true
   * without waiting; false on any other device. See auto-complete.ts.
   */
  complete3HoursLater(): Promise<boolean> {
    return complete3HoursLater(this.ref);
  }

  /** Completes the orders in progress among `trans`, one after another; fails with the first failed request. */
  completeAll(trans: readonly TranEntity[]): Promise<void> {
    return completeAll(this.ref, trans);
  }
}

/** The day's orders. Reset at login and before each full refresh; the instance's end stops its timer. */
export const tranListProvider = notifierCell('tranListProvider', () => new TranList());
