// Carries out one queued MQTT message: order commands of the order server, order changes of other devices,
// store notices, admin-device notices and log requests.
import { LogoutReason, ModalStatus, MQTTCommand, MQTTTopic } from '../../common/consts/enums.ts';
import { isJsonObject, isLosslessNumber } from '../../data/entities/json-value.ts';
import { MqttPublishEntity } from '../../data/entities/mqtt/mqtt-publish-entity.ts';
import type { MqttResponseEntity } from '../../data/entities/mqtt/mqtt-response-entity.ts';
import type { Ref } from '../cells.ts';
import { mqttHost, type MqttHost } from './mqtt-host.ts';
import { zunoMqttClientProvider, type ZunoMqttClient } from './zuno-mqtt-client.ts';

/** The log dates of a log request: exactly "yyyy-MM-dd", since they pick the files that are sent. */
const logDate = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

export class MqttMessages {
  constructor(private readonly ref: Ref) {}

  get #host(): MqttHost {
    return mqttHost(this.ref);
  }

  get #client(): ZunoMqttClient {
    return this.ref.notifier(zunoMqttClientProvider);
  }

  get #logger() {
    return this.ref.services.logger;
  }

  /** Handles one message; fails when its payload does not have the form the command needs. */
  async procMessages(message: MqttResponseEntity): Promise<void> {
    const command = MQTTCommand.fromValue(message.command) ?? MQTTCommand.none;
    const wire = command.value;
    const logger = this.#logger;
    logger.i(`[MQTT Meassages] Command : ${wire}`);
    const targets = this.#host.targets;
    const skip = (): void => logger.i(`[MQTT Meassages] (${wire}) skip - cuz I sent to myself`);

    switch (command) {
      case MQTTCommand.orderNew:
      case MQTTCommand.orderConfirm:
      case MQTTCommand.orderComplete:
      case MQTTCommand.orderRefuse:
      case MQTTCommand.orderAutocancel:
      case MQTTCommand.orderCancel:
      case MQTTCommand.orderCancelconfirm:
        if (targets.isStoreOpen()) {
          await targets.updateByServerMQTT(orderNumber(message, wire), command);
        } else {
          logger.i(`[MQTT Meassages] (${wire}) Hint : 개점해야 주문 받아져요`);
        }
        return;

      case MQTTCommand.deviceChanegeOrderState:
      case MQTTCommand.devicePickupcall: {
        const publish = MqttPublishEntity.fromJson(message.data);
        if (this._checkedMyClientId(publish) && publish.data !== null) {
          const doNotChangeState = command === MQTTCommand.devicePickupcall;
          this.#background(wire, targets.updateByDeviceMQTT(publish.data, doNotChangeState));
        } else skip();
        return;
      }

      case MQTTCommand.deviceLogout: {
        const publish = MqttPublishEntity.fromJson(message.data);
        if (this._checkedMyClientIdAndUserId(publish)) {
          targets.setLogoutStatus(LogoutReason.forceLogout);
          // Another device of this user has just entered, perhaps as the store's admin device: announcing
          // the admin's departure now would block every staff device while that admin is live.
          this.#background(wire, targets.initAndLogout({ isMqttPublish: false }));
        } else skip();
        return;
      }

      case MQTTCommand.deviceCheckOpenClose: {
        const publish = MqttPublishEntity.fromJson(message.data);
        if (this._checkedMyClientId(publish)) {
          const { store, user } = this.#storeAndUser(wire);
          await targets.fetchOpenClose(store.msStrId, user.accessToken);
          await targets.initAndPullToRefresh();
        } else skip();
        return;
      }

      case MQTTCommand.deviceCheckPause: {
        const publish = MqttPublishEntity.fromJson(message.data);
        if (this._checkedMyClientId(publish)) {
          const { store, user } = this.#storeAndUser(wire);
          this.#background(wire, targets.fetchStoreCfg(store.msStrId, user.accessToken));
        } else skip();
        return;
      }

      case MQTTCommand.deviceAdminDisconnectCheck:
        this.#client.publishOnlyCommand(MQTTCommand.deviceAdminConnect, MQTTTopic.deviceSub);
        return;

      case MQTTCommand.deviceAdminDisconnectCheckAtLogin:
        this.#client.publishOnlyCommand(MQTTCommand.deviceAdminConnectAtLogin, MQTTTopic.deviceSub);
        return;

      case MQTTCommand.deviceAdminDisconnect:
        targets.setAdminDisconnected(true);
        return;

      case MQTTCommand.deviceAdminConnect:
        targets.hideOverlay(ModalStatus.deviceAdminDisconnect);
        targets.setAdminDisconnected(false);
        this.#background(wire, targets.initAndPullToRefresh());
        return;

      case MQTTCommand.deviceAdminConnectAtLogin:
        targets.hideOverlay(ModalStatus.deviceAdminDisconnect);
        targets.setAdminDisconnected(false);
        return;

      case MQTTCommand.posLogSend:
        this.#client.publishOnlyCommand(MQTTCommand.posLogSendAll, MQTTTopic.deviceAll, {
          data: message.data,
        });
        return;

      case MQTTCommand.posLogSendAll: {
        // The sender carries out its own request too.
        const publish = MqttPublishEntity.fromJson(message.data);
        this.#background(wire, this._createAndSendLogMessage(publish));
        return;
      }

      default:
        // Delivery commands, emergency notices, "none" and unknown commands are recognised and ignored.
        return;
    }
  }

  /** True when another device sent the message. */
  _checkedMyClientId(publish: MqttPublishEntity): boolean {
    return publish.clientId !== this.#client.clientId;
  }

  /** True when another device asks to sign out exactly this device's user. */
  _checkedMyClientIdAndUserId(publish: MqttPublishEntity): boolean {
    if (!this._checkedMyClientId(publish)) return false;
    if (publish.data === '') return false;
    const user = this.#host.signedInUser();
    return user !== undefined && publish.data === user.userId;
  }

  async _createAndSendLogMessage(publish: MqttPublishEntity): Promise<void> {
    const range = publish.data;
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
    await this.#host.targets.createZipFromTextFiles(fromDate, toDate);
    await this._sendLogMessage(fromDate, toDate);
  }

  async _sendLogMessage(fromDate: string, toDate: string): Promise<void> {
    const host = this.#host;
    const store = host.selectedStore();
    const user = host.signedInUser();
    if (!store || !user) throw new Error('no store or no user for the log upload');
    const info = await host.targets.getDeviceInfo();
    const model = info['model'];
    const deviceId = info['deviceId'];
    if (model === undefined || deviceId === undefined)
      throw new Error('no device model or id for the log upload');
    await host.targets.sendLogMessage(
      fromDate,
      toDate,
      store.strCd,
      user.isAdmin,
      user.userId,
      model,
      deviceId,
    );
  }

  #storeAndUser(wire: string) {
    const store = this.#host.selectedStore();
    const user = this.#host.signedInUser();
    if (!store || !user) throw new Error(`"${wire}" needs a selected store and a signed-in user`);
    return { store, user };
  }

  /** An action the worker does not wait for: its failure is logged here, not passed to the worker. */
  #background(wire: string, action: Promise<void>): void {
    action.catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      this.#logger.e(`[MQTT Meassages] (${wire}) failed - ${reason}`);
    });
  }
}

/** The value as a safe integer when it is a JSON integer (3, not 3.0 or "3"); undefined otherwise. */
function jsonInteger(value: unknown): number | undefined {
  const text = isLosslessNumber(value) ? value.value : typeof value === 'number' ? String(value) : undefined;
  if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

function orderNumber(message: MqttResponseEntity, wire: string): number {
  const data = message.data;
  const orderNo = isJsonObject(data) ? jsonInteger(data['woxOrderNo']) : undefined;
  if (orderNo === undefined) throw new Error(`"${wire}" needs {"woxOrderNo": an integer}`);
  return orderNo;
}
