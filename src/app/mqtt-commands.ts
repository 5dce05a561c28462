// The MQTT commands: one entry per command, saying whose messages it is carried out for and what it runs.
// Adding a command is one enumeration member and one entry here; the dispatcher (`MqttMessages`) has no
// list of its own. The table binds account, store, overlays, log upload and the order list, so
// it sits above them all, and createApp sets it into `mqttCommandsProvider`.
import { LogoutReason, ModalStatus, MQTTCommand, MQTTTopic } from '../common/consts/enums.ts';
import { DeviceUtil } from '../common/utils/device-util.ts';
import { serverOrderNo } from '../data/entities/mqtt/mqtt-json.ts';
import { isJsonObject, type JsonValue } from '../data/entities/json-value.ts';
import {
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
} from '../providers/account/login-state.ts';
import { applyOverlayProvider } from '../providers/app/apply-overlay.ts';
import { isAdminDisconnectedProvider, logoutStatusProvider } from '../providers/app/shared-flags.ts';
import type { Ref } from '../providers/cells.ts';
import { orderListSteps } from '../providers/order-list/order-list-steps.ts';
import type {
  MqttCommandContext,
  MqttCommandEntry,
  MqttCommandTable,
} from '../providers/mqtt/mqtt-messages.ts';
import { storeCfgProvider } from '../providers/store/store-detail.ts';
import { selectedStoreOpenCloseStateProvider } from '../providers/store/store-open-close.ts';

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

function orderNumber({ message }: MqttCommandContext): number | undefined {
  return serverOrderNo(message.data);
}
