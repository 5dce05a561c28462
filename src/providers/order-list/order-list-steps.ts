// The order list's steps that the guards, the reset routines and the MQTT commands run. Until the order
// list is built they are stand-ins that say in the log that they ran; the new-order notification check and
// its reset are already real. A test gives its own steps through `createApp`'s `orderList` option.
import type { MQTTCommand } from '../../common/consts/enums.ts';
import type { JsonValue } from '../../data/entities/json-value.ts';
import { localNotificationProvider } from '../app/local-notification.ts';
import { stateCell, type Ref } from '../cells.ts';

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
  /** `RestoreTranApi.fetchRestoreTranList`; never rejects. */
  fetchRestoreTranList(): Promise<void>;
  /** `RestoreTranApi.updateTranByNotReceivedOrders`. */
  updateTranByNotReceivedOrders(options: { clearMqttMessgeQueue: boolean }): Promise<void>;
  /** `TranMenuList.initTranMenuList`. */
  initTranMenuList(): Promise<void>;
  /** `TranList.updateByServerMQTT`. */
  updateByServerMQTT(woxOrderNo: number, command: MQTTCommand): Promise<void>;
  /**
   * `TranList.updateByDeviceMQTT` with the transaction's JSON. A transaction that cannot be read should throw
   * before a promise is returned, so that the message counts as failed.
   */
  updateByDeviceMQTT(tranJson: JsonValue, doNotChangeState: boolean): Promise<void>;
}

/** The steps as far as they exist: each stand-in logs "[STAND-IN] <step>". */
export function standInOrderListSteps(ref: Pick<Ref, 'services' | 'notifier' | 'reset'>): OrderListSteps {
  const ran = (what: string): void => ref.services.logger.i(`[STAND-IN] ${what}`);
  return {
    checkNotification: () => void ref.notifier(localNotificationProvider).checkNotification(),
    resetOrderViews: () => ran('resetOrderViews'),
    resetLoginOnlyCells: () => ref.reset(localNotificationProvider),
    resetNumbering: () => ran('resetNumbering'),
    resetTranList: () => ran('resetTranList'),
    fetchRestoreTranList: async () => ran('fetchRestoreTranList'),
    updateTranByNotReceivedOrders: async () => ran('updateTranByNotReceivedOrders'),
    initTranMenuList: async () => ran('initTranMenuList'),
    updateByServerMQTT: async (woxOrderNo, command) =>
      ran(`updateByServerMQTT(${woxOrderNo}, ${command.value})`),
    updateByDeviceMQTT: async (_tran, doNotChangeState) =>
      ran(`updateByDeviceMQTT(doNotChangeState: ${doNotChangeState})`),
  };
}

/** The order list's steps of this app instance. */
export const orderListStepsProvider = stateCell<OrderListSteps>('orderListStepsProvider', (ref) =>
  standInOrderListSteps(ref),
);

export function orderListSteps(ref: Pick<Ref, 'get'>): OrderListSteps {
  return ref.get(orderListStepsProvider);
}
