// The MQTT commands: one entry per command, saying whose messages it is carried out for and what it runs.
// Adding a command is one enumeration member and one entry here; the dispatcher (`MqttMessages`) has no
// list of its own.
import { LogoutReason, ModalStatus, MQTTCommand, MQTTTopic } from '../../common/consts/enums.ts';
import { DeviceUtil } from '../../common/utils/device-util.ts';
import { isJsonObject, isLosslessNumber, type JsonValue } from '../../data/entities/json-value.ts';
import type { MqttPublishEntity } from '../../data/entities/mqtt/mqtt-publish-entity.ts';
import type { MqttResponseEntity } from '../../data/entities/mqtt/mqtt-response-entity.ts';
import { selectedStoreStateProvider, selectedUserInfoStateProvider } from '../account/login-state.ts';
import { applyOverlayProvider } from '../app/apply-overlay.ts';
import { isAdminDisconnectedProvider, logoutStatusProvider } from '../app/shared-flags.ts';
import { stateCell, type Ref } from '../cells.ts';
import { orderListSteps } from '../order-list/order-list-steps.ts';
import { storeCfgProvider } from '../store/store-detail.ts';
import { selectedStoreOpenCloseStateProvider } from '../store/store-open-close.ts';

/** Whose messages a command is carried out for. */
export type SenderCheck =
  /** Every message, also this device's own. */
  | 'anyone'
  /** Messages of other devices (by client id). */
  | 'otherDevice'
  /** Messages of other devices that carry data (not null). */
  | 'otherDeviceWithData'
  /** Messages of other devices that name exactly this device's signed-in user. */
  | 'otherDeviceForMyUser';

/** What an entry gets for one message. */
export interface MqttCommandContext {
  readonly ref: Ref;
  /** The command as it came ("order.new"). */
  readonly wire: string;
  readonly message: MqttResponseEntity;
  /** The sending device's envelope, the message's `data`; reading it throws when it has no such form. */
  readonly publish: MqttPublishEntity;
  /** Runs an action the worker does not wait for: its failure is logged, not passed to the worker. */
  background(action: Promise<void>): void;
}

export interface MqttCommandEntry {
  readonly sender: SenderCheck;
  /** A failure (thrown, or the promise rejecting) fails the message, which is then retried. */
  run(context: MqttCommandContext): void | Promise<void>;
}

/** The commands by their wire text; a command without an entry is recognised and ignored. */
export type MqttCommandTable = Readonly<Record<string, MqttCommandEntry>>;

/** The log dates of a log request: exactly "yyyy-MM-dd", since they pick the files that are sent. */
const logDate = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

function storeAndUser({ ref, wire }: MqttCommandContext) {
  const store = ref.get(selectedStoreStateProvider);
  const user = ref.get(selectedUserInfoStateProvider);
  if (!store || !user) throw new Error(`"${wire}" needs a selected store and a signed-in user`);
  return { store, user };
}

/** An order command of the order server: it reaches the order list only while the business day is open. */
function serverOrder(command: MQTTCommand): MqttCommandEntry {
  return {
    sender: 'anyone',
    async run(context) {
      const { ref, wire } = context;
      if (!ref.get(selectedStoreOpenCloseStateProvider).isOpen) {
        ref.services.logger.i(`[MQTT Meassages] (${wire}) Hint : 개점해야 주문 받아져요`);
        return;
      }
      const orderNo = orderNumber(context);
      if (orderNo === undefined) {
        // No retry can mend the payload: the command is dropped so the orders behind it go on.
        ref.services.logger.e(`[MQTT Meassages] (${wire}) dropped - "woxOrderNo" is no integer order number`);
        return;
      }
      await orderListSteps(ref).updateByServerMQTT(orderNo, command);
    },
  };
}

/** An order change of another device: the transaction it carries goes to the order list. */
function deviceOrder(doNotChangeState: boolean): MqttCommandEntry {
  return {
    sender: 'otherDeviceWithData',
    run: ({ ref, publish, background }) =>
      background(orderListSteps(ref).updateByDeviceMQTT(publish.data, doNotChangeState)),
  };
}

function adminConnected({ ref }: MqttCommandContext): void {
  ref.notifier(applyOverlayProvider).hideOverlay(ModalStatus.deviceAdminDisconnect);
  ref.notifier(isAdminDisconnectedProvider).set(false);
}

const mqtt = (ref: Ref) => ref.services.mqtt;

export const mqttCommands: MqttCommandTable = {
  [MQTTCommand.orderNew.value]: serverOrder(MQTTCommand.orderNew),
  [MQTTCommand.orderConfirm.value]: serverOrder(MQTTCommand.orderConfirm),
  [MQTTCommand.orderComplete.value]: serverOrder(MQTTCommand.orderComplete),
  [MQTTCommand.orderRefuse.value]: serverOrder(MQTTCommand.orderRefuse),
  [MQTTCommand.orderAutocancel.value]: serverOrder(MQTTCommand.orderAutocancel),
  [MQTTCommand.orderCancel.value]: serverOrder(MQTTCommand.orderCancel),
  [MQTTCommand.orderCancelconfirm.value]: serverOrder(MQTTCommand.orderCancelconfirm),
  [MQTTCommand.deviceChanegeOrderState.value]: deviceOrder(false),
  [MQTTCommand.devicePickupcall.value]: deviceOrder(true),
  [MQTTCommand.deviceLogout.value]: {
    sender: 'otherDeviceForMyUser',
    run({ ref, background }) {
      ref.notifier(logoutStatusProvider).set(LogoutReason.forceLogout);
      // Another device of this user has just entered, perhaps as the store's admin device: announcing the
      // admin's departure now would block every staff device while that admin is live.
      background(ref.services.overlayActions.initAndLogout({ isMqttPublish: false }));
    },
  },
  [MQTTCommand.deviceCheckOpenClose.value]: {
    sender: 'otherDevice',
    async run(context) {
      const { store, user } = storeAndUser(context);
      const { ref } = context;
      await ref.notifier(selectedStoreOpenCloseStateProvider).fetchOpenClose(store.msStrId, user.accessToken);
      await ref.services.overlayActions.initAndPullToRefresh();
    },
  },
  [MQTTCommand.deviceCheckPause.value]: {
    sender: 'otherDevice',
    run(context) {
      const { store, user } = storeAndUser(context);
      context.background(
        context.ref.notifier(storeCfgProvider).fetchStoreCfg(store.msStrId, user.accessToken),
      );
    },
  },
  [MQTTCommand.deviceAdminDisconnectCheck.value]: {
    sender: 'anyone',
    run: ({ ref }) => mqtt(ref).publishOnlyCommand(MQTTCommand.deviceAdminConnect, MQTTTopic.deviceSub),
  },
  [MQTTCommand.deviceAdminDisconnectCheckAtLogin.value]: {
    sender: 'anyone',
    run: ({ ref }) =>
      mqtt(ref).publishOnlyCommand(MQTTCommand.deviceAdminConnectAtLogin, MQTTTopic.deviceSub),
  },
  [MQTTCommand.deviceAdminDisconnect.value]: {
    sender: 'anyone',
    run: ({ ref }) => ref.notifier(isAdminDisconnectedProvider).set(true),
  },
  [MQTTCommand.deviceAdminConnect.value]: {
    sender: 'anyone',
    run(context) {
      adminConnected(context);
      context.background(context.ref.services.overlayActions.initAndPullToRefresh());
    },
  },
  [MQTTCommand.deviceAdminConnectAtLogin.value]: { sender: 'anyone', run: adminConnected },
  [MQTTCommand.posLogSend.value]: {
    sender: 'anyone',
    run: ({ ref, message }) =>
      mqtt(ref).publishOnlyCommand(MQTTCommand.posLogSendAll, MQTTTopic.deviceAll, message.data),
  },
  // The sender carries out its own request too.
  [MQTTCommand.posLogSendAll.value]: {
    sender: 'anyone',
    run: (context) => context.background(createAndSendLogMessage(context)),
  },
};

/** The commands of this app instance; a test may give a table with more entries. */
export const mqttCommandsProvider = stateCell<MqttCommandTable>('mqttCommandsProvider', () => mqttCommands);

async function createAndSendLogMessage(context: MqttCommandContext): Promise<void> {
  const range: JsonValue = context.publish.data;
  const fromDate = isJsonObject(range) ? range['fromDate'] : undefined;
  const toDate = isJsonObject(range) ? range['toDate'] : undefined;
  if (
    typeof fromDate !== 'string' ||
    typeof toDate !== 'string' ||
    !logDate.test(fromDate) ||
    !logDate.test(toDate)
  ) {
    throw new Error('the log request needs {"fromDate", "toDate"} as "yyyy-MM-dd" texts');
  }
  const { ref } = context;
  const logs = ref.services.logUtil;
  // Every device passes a server's request on to every device, so the same range may come several times.
  await logs.runLogRequest(fromDate, toDate, async () => {
    await logs.createZipFromTextFiles(fromDate, toDate);
    const store = ref.get(selectedStoreStateProvider);
    const user = ref.get(selectedUserInfoStateProvider);
    if (!store || !user) throw new Error('no store or no user for the log upload');
    const info = await DeviceUtil.getDeviceInfo(ref.services.platform.deviceInfo);
    await logs.sendLogMessage(
      fromDate,
      toDate,
      store.strCd,
      user.isAdmin,
      user.userId,
      info.model,
      info.deviceId,
    );
  });
}

/** The value as a safe integer when it is a JSON integer (3, not 3.0 or "3"); undefined otherwise. */
function jsonInteger(value: unknown): number | undefined {
  const text = isLosslessNumber(value) ? value.value : typeof value === 'number' ? String(value) : undefined;
  if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The order number of a server order command's data: a JSON integer in the safe range; undefined otherwise. */
export function serverOrderNo(data: JsonValue): number | undefined {
  return isJsonObject(data) ? jsonInteger(data['woxOrderNo']) : undefined;
}

function orderNumber({ message }: MqttCommandContext): number | undefined {
  return serverOrderNo(message.data);
}
