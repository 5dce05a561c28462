// The order list's steps that the guards, the reset routines and the MQTT commands run: the resets of the
// list, its view cells, its counters and its fetch retries, the new-order notification check, the server
// order intake, the device messages and returns, the restore, the not-received sweep and the display board's
// pins. A test gives its own steps through `createApp`'s `orderList` option.
import type { MQTTCommand } from '../../common/consts/enums.ts';
import type { JsonValue } from '../../data/entities/json-value.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { localNotificationProvider } from '../app/local-notification.ts';
import { stateCell, type Ref } from '../cells.ts';
import { skippedServerOrdersProvider } from '../mqtt/skipped-server-orders.ts';
import { deviceActions, receiveDeviceTran } from './device-actions.ts';
import { reloadPinnedMenus, tranMenuListProvider } from './menu-counts.ts';
import { resetNumbering, resetOrderViews, resetSearchCells, resetTranList } from './order-list-resets.ts';
import { stopNotReceivedSweepAgain } from './not-received-sweep.ts';
import { stopAllRetryGetOrders } from './retry-get-order.ts';
import { ServerIntake } from './server-intake.ts';
import { restoreTranApiProvider } from './restore-tran.ts';

export interface OrderListSteps {
  /** `LocalNotification.checkNotification`; not waited for. */
  checkNotification(): void;
  /** The order screen's view families and the display board's three cells. */
  resetOrderViews(): void;
  /** What only the login route resets: `localNotificationProvider` and the two search cells. */
  resetLoginOnlyCells(): void;
  /** Both numbering counters to 0. */
  resetNumbering(): void;
  /** `tranListProvider`: the day's order list is emptied. */
  resetTranList(): void;
  /**
   * Every `RetryGetOrder` cell is stopped and discarded, a pending second run of the not-received sweep
   * is stopped, and the orders whose server commands a gate dropped are forgotten: the store session has
   * ended.
   */
  resetRetryGetOrder(): void;
  /** `RestoreTranApi.fetchRestoreTranList`; never rejects. */
  fetchRestoreTranList(): Promise<void>;
  /** `RestoreTranApi.updateTranByNotReceivedOrders`. */
  updateTranByNotReceivedOrders(options: { clearMqttMessgeQueue: boolean }): Promise<void>;
  /** `TranMenuList.initTranMenuList`. */
  initTranMenuList(): Promise<void>;
  /** `TranList.updateByServerMQTT`. */
  updateByServerMQTT(woxOrderNo: number, command: MQTTCommand): Promise<void>;
  /**
   * `TranList.updateByDeviceMQTT` with the transaction's JSON. Data that is not a transaction is logged and
   * dropped (retrying it would not make it one); the message's queue goes on.
   */
  updateByDeviceMQTT(tranJson: JsonValue, doNotChangeState: boolean): Promise<void>;
  /** `TranList.updateReturnByServerMQTT`: the order server takes back a completed sale. */
  updateReturnByServerMQTT(tran: TranEntity): void;
  /** `TranList.updateReturnByApp` without a customer notification: the sweep found a completed sale cancelled. */
  updateReturnByApp(tran: TranEntity): void;
}

/** The steps of the order list itself; tests replace single steps through `createApp`'s `orderList` option. */
export function appOrderListSteps(
  ref: Pick<Ref, 'services' | 'get' | 'notifier' | 'reset' | 'batch'>,
): OrderListSteps {
  return {
    checkNotification: () => void ref.notifier(localNotificationProvider).checkNotification(),
    resetOrderViews: () => {
      resetOrderViews(ref);
      // The pins live in the box, not in the board's list: a full refresh shows them again at once.
      reloadPinnedMenus(ref);
    },
    resetLoginOnlyCells: () => {
      ref.reset(localNotificationProvider);
      resetSearchCells(ref);
    },
    resetNumbering: () => resetNumbering(ref),
    resetTranList: () => resetTranList(ref),
    resetRetryGetOrder: () => {
      stopAllRetryGetOrders(ref);
      stopNotReceivedSweepAgain(ref);
      ref.get(skippedServerOrdersProvider).clear();
    },
    fetchRestoreTranList: () => ref.notifier(restoreTranApiProvider).fetchRestoreTranList(),
    updateTranByNotReceivedOrders: (options) =>
      ref.notifier(restoreTranApiProvider).updateTranByNotReceivedOrders(options),
    initTranMenuList: () => ref.notifier(tranMenuListProvider).initTranMenuList(),
    updateByServerMQTT: (woxOrderNo, command) =>
      new ServerIntake(ref).updateByServerMQTT(woxOrderNo, command),
    updateByDeviceMQTT: async (tran, doNotChangeState) => receiveDeviceTran(ref, tran, doNotChangeState),
    updateReturnByServerMQTT: (tran) => deviceActions(ref).updateReturnByServerMQTT(tran),
    updateReturnByApp: (tran) => deviceActions(ref).updateReturnByApp(tran),
  };
}

/** The order list's steps of this app instance. */
export const orderListStepsProvider = stateCell<OrderListSteps>('orderListStepsProvider', (ref) =>
  appOrderListSteps(ref),
);

export function orderListSteps(ref: Pick<Ref, 'get'>): OrderListSteps {
  return ref.get(orderListStepsProvider);
}
