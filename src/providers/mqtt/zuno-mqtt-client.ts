// The app's one connection to the store's MQTT broker: topics by device role, connection, receiving into the
// topic queues, and publishing. One per app instance (a cell of the instance's store).
import { MQTTCommand, MQTTTopic } from '../../common/consts/enums.ts';
import {
  MqttConnectionMachine,
  type MqttConnectionStatus,
} from '../../common/mqtt/mqtt-connection-machine.ts';
import { randomUrlSafeId } from '../../common/utils/random-util.ts';
import { decodeJson, JsonDepthError } from '../../data/entities/json-text.ts';
import { logExcerpt } from '../../data/entities/mqtt/mqtt-json.ts';
import type { JsonValue } from '../../data/entities/json-value.ts';
import { MqttPublishEntity } from '../../data/entities/mqtt/mqtt-publish-entity.ts';
import { MqttResponseEntity } from '../../data/entities/mqtt/mqtt-response-entity.ts';
import type {
  Disposer,
  MqttConnectOptions,
  MqttInboundMessage,
  MqttSession,
  MqttSessionEvents,
} from '../../platform/ports.ts';
import { Notifier, notifierCell, stateCell, type Ref } from '../cells.ts';
import { selectedStoreDetailStateProvider } from '../store/store-detail.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { mqttMessageListProvider } from './mqtt-message-list.ts';
import {
  hideConnectionLost,
  reconnectionOverdueMs,
  showConnectionLost,
  showReconnectionOverdue,
} from './mqtt-connection-overlay.ts';

export type { MqttConnectionStatus } from '../../common/mqtt/mqtt-connection-machine.ts';

const keepAliveSeconds = 15;

/** What a device does once its client has reconnected on its own and its topics are back. */
export interface MqttCatchUp {
  afterReconnection(ref: Pick<Ref, 'services' | 'get' | 'notifier'>): void;
}

/**
 * The catch-up after an automatic reconnection. It reads the order list, which the transport does not know:
 * createApp sets the app's own (src/app/mqtt-catch-up.ts).
 */
export const mqttCatchUpProvider = stateCell<MqttCatchUp>('mqttCatchUpProvider', () => ({
  afterReconnection: () => {},
}));

/** Mirrors whether the broker connection is up. Only the connected and disconnected callbacks write it. */
export class MqttClientConnectionState extends Notifier<MqttConnectionStatus> {
  build(): MqttConnectionStatus {
    return 'faulted';
  }

  /** @internal for `ZunoMqttClient` */
  setConnectionState(status: MqttConnectionStatus): void {
    this.state = status;
  }
}

export const mqttClientConnectionStateProvider = notifierCell(
  'mqttClientConnectionStateProvider',
  () => new MqttClientConnectionState(),
);

export class ZunoMqttClient extends Notifier<null> {
  /** The client made by the last `connect`. */
  client: MqttSession | undefined;
  /** The selected store's base topic. */
  onlineOrderTopic: string | undefined;
  /** This device's topics for the current store entry, in subscription order. */
  subscribeTopics = new Map<MQTTTopic, string>();
  /** This device's client id for the current store entry. */
  clientId: string | undefined;

  #machine: MqttConnectionMachine | undefined;
  /** Events of a replaced client are ignored. */
  #generation = 0;
  #disconnecting: Promise<void> | undefined;
  /** Runs while the client reconnects on its own: when it fires, the staff are told. */
  #overdueTimer: Disposer | undefined;

  build(): null {
    this.ref.onDispose(() => {
      this.#logger.i('onDispose');
      this.#stopOverdueTimer();
      return this.disconnect();
    });
    this.initSubscribeTopics();
    return null;
  }

  get #logger() {
    return this.ref.services.logger;
  }

  get #connection(): MqttConnectionMachine {
    this.#machine ??= new MqttConnectionMachine(this.#logger, () => this.clientId ?? '');
    return this.#machine;
  }

  initSubscribeTopics(): void {
    this.subscribeTopics = new Map();
  }

  setSubscribeTopics(isAdmin: boolean): void {
    this.#logger.i(`[MQTT] setSubscribeTopics (isAdmin? ${isAdmin})`);
    this.initSubscribeTopics();
    const storeInfo = this.ref.get(selectedStoreDetailStateProvider).storeInfo;
    if (!storeInfo) {
      this.#logger.e('[MQTT] error connect - storeInfo is null');
      return;
    }
    const base = `${storeInfo.enpCd}-${storeInfo.corpCd}-${storeInfo.msStrId}`;
    this.onlineOrderTopic = base;
    this.clientId = `${base}-${randomUrlSafeId(this.ref.services.platform.random, 21)}`;
    if (isAdmin) {
      this.subscribeTopics.set(MQTTTopic.onlineOrder, base);
      this.subscribeTopics.set(MQTTTopic.deviceAdmin, `${base}/${MQTTTopic.deviceAdmin.value}`);
    } else {
      this.subscribeTopics.set(MQTTTopic.deviceSub, `${base}/${MQTTTopic.deviceSub.value}`);
    }
    this.subscribeTopics.set(MQTTTopic.deviceAll, `${base}/${MQTTTopic.deviceAll.value}`);
  }

  async connect(isAdmin: boolean): Promise<MqttConnectionStatus> {
    const logger = this.#logger;
    logger.i('[MQTT] start connect');
    const storeConf = this.ref.get(selectedStoreDetailStateProvider).storeConf;
    if (!storeConf) {
      logger.e('[MQTT] error connect - storeConf is null');
      return 'faulted';
    }
    const clientId = this.clientId;
    const base = this.onlineOrderTopic;
    if (clientId === undefined || base === undefined) {
      logger.e('[MQTT] error connect - clientId is null (no topics were set for a store)');
      return 'faulted';
    }
    const port = parsePort(storeConf.mqttPort);
    if (port === undefined) {
      logger.e(`[MQTT] error connect - mqttPort is not a port number: "${storeConf.mqttPort}"`);
      return 'faulted';
    }

    // A client left from an earlier store entry must not live on beside the new one.
    this.#stopOverdueTimer();
    const previous = this.client;
    this.client = undefined;
    previous?.destroy();
    const generation = ++this.#generation;
    this.#connection.to('connecting', `broker ${withoutUserInfo(storeConf.mqttUrl)} port ${port}`);

    const { settings, platform } = this.ref.services;
    const options: MqttConnectOptions = {
      url: storeConf.mqttUrl,
      port,
      webSocketPath: settings.mqttWebSocketPath,
      webSocketPort: settings.mqttWebSocketPort,
      clientId,
      username: storeConf.mqttUsrId,
      password: storeConf.mqttUsrPw,
      keepAliveSeconds,
      autoReconnect: storeConf.mqttKeepAutoReconn === '1',
      cleanStart: true,
      ...(isAdmin ? { will: this.#adminWill(base, clientId) } : {}),
    };

    let session: MqttSession;
    try {
      session = await platform.mqtt.connect(options, this.#eventsFor(generation));
    } catch (error) {
      if (generation === this.#generation) this.#connection.to('faulted', errorText(error));
      logger.e(`[MQTT] error connect failed\n${errorText(error)}`);
      return 'faulted';
    }
    if (generation !== this.#generation) {
      // Another connect began meanwhile; this one is no longer wanted.
      session.destroy();
      return 'faulted';
    }
    this.client = session;
    this.#connection.to('connected', 'broker accepted');
    this._onConnected();
    for (const topic of this.subscribeTopics.values()) {
      if (await session.subscribe(topic, 1)) this._onSubscribed(topic);
      else this._onSubscribeFail(topic);
    }
    return this.#connection.status;
  }

  /**
   * Connects again, with this store entry's topics and client id, when the connection is not up (lost with
   * automatic reconnection off, or never made). True when it is up.
   */
  async reconnect(isAdmin: boolean): Promise<boolean> {
    // The client reconnecting on its own is the only one: a second beside it would take the same client id.
    if (this.#connection.state === 'reconnecting') {
      this.#logger.i('[MQTT] reconnect - the client is reconnecting on its own; no new connection');
      return true;
    }
    if (this.ref.get(mqttClientConnectionStateProvider) === 'connected') return true;
    return (await this.connect(isAdmin)) === 'connected';
  }

  publish(entity: MqttResponseEntity, topic: MQTTTopic): void {
    const text = entity.toJsonText();
    const fullTopic = `${this.onlineOrderTopic}/${topic.value}`;
    const logger = this.#logger;
    logger.i(
      `[MQTT] publish - cliendId: ${this.clientId}, publish topic: ${fullTopic}, msg length: ${text.length}}, retain: false`,
    );
    const session = this.client;
    if (this.ref.get(mqttClientConnectionStateProvider) !== 'connected' || !session) {
      logger.e('[MQTT] error publish failed! MQTT not connected');
      return;
    }
    session.publish(fullTopic, new TextEncoder().encode(text), { qos: 1, retain: false }).catch((error) => {
      logger.e(`[MQTT] error publish - topic: ${fullTopic}, ${errorText(error)}`);
    });
  }

  publishOnlyCommand(
    command: MQTTCommand,
    topic: MQTTTopic,
    options: { readonly data?: JsonValue } = {},
  ): void {
    const data = options.data === undefined ? '' : options.data;
    const payload = new MqttPublishEntity({ clientId: this.clientId ?? '', data });
    this.publish(new MqttResponseEntity({ command: command.value, data: payload.toJson() }), topic);
  }

  /** Unsubscribes every topic and closes the connection cleanly (the broker drops the will). */
  disconnect(): Promise<void> {
    this.#disconnecting ??= this.#disconnect().finally(() => {
      this.#disconnecting = undefined;
    });
    return this.#disconnecting;
  }

  async #disconnect(): Promise<void> {
    this.#logger.i('[MQTT] disconnect');
    this.#stopOverdueTimer();
    const session = this.client;
    if (!session) return;
    const connection = this.#connection;
    if (connection.state === 'connected') {
      for (const topic of this.subscribeTopics.values()) {
        if (await session.unsubscribe(topic)) this._onUnsubscribed(topic);
      }
    }
    if (connection.state === 'connected' || connection.state === 'reconnecting') {
      connection.to('disconnecting', 'disconnect');
      await session.disconnect();
    } else {
      // Already down: only release the client.
      session.destroy();
    }
  }

  /**
   * Turns each received message into a queued record. A message that cannot be read is logged and dropped,
   * and no failure of one message reaches the client library or keeps the next one from being read.
   */
  receive(batch: readonly MqttInboundMessage[]): void {
    for (const message of batch) {
      try {
        this.#receiveOne(message);
      } catch (error) {
        this.#logger.e(`[MQTT] error receiving - topic: "${message.topic}", ${errorText(error)}`);
      }
    }
  }

  #receiveOne(message: MqttInboundMessage): void {
    const logger = this.#logger;
    let key: MQTTTopic | undefined;
    for (const [k, topic] of this.subscribeTopics) {
      if (topic === message.topic) {
        key = k;
        break;
      }
    }
    logger.i(`[MQTT] received topic: "${message.topic}"`);
    if (!key) {
      logger.e(`[MQTT] error received topic is none of this device's topics: "${message.topic}"`);
      return;
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(message.payload);
    } catch (error) {
      logger.e(`[MQTT] error Utf8 Decoding : ${errorText(error)}`);
      return;
    }
    let json: JsonValue;
    try {
      json = decodeJson(text);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      // Too deep a nesting is refused as a syntax error too; the line says which, after the text.
      const reason = error instanceof JsonDepthError ? ` - ${error.message}` : '';
      logger.e(
        `[MQTT] FormatException - received topic: "${message.topic}", message<string>: "${logExcerpt(text)}"${reason}`,
      );
      return;
    }
    let entity: MqttResponseEntity;
    try {
      entity = MqttResponseEntity.fromJson(json);
    } catch (error) {
      logger.e(`[MQTT] error reading message - received topic: "${message.topic}", ${errorText(error)}`);
      return;
    }
    const list = this.ref.notifier(mqttMessageListProvider(key));
    list.enqueue(entity);
    list.handleMessage();
  }

  #adminWill(base: string, clientId: string) {
    const will = new MqttResponseEntity({
      command: MQTTCommand.deviceAdminDisconnect.value,
      data: new MqttPublishEntity({ clientId, data: null }).toJson(),
    });
    return {
      topic: `${base}/${MQTTTopic.deviceSub.value}`,
      payload: new TextEncoder().encode(will.toJsonText()),
      qos: 1,
      retain: false,
    } as const;
  }

  #eventsFor(generation: number): MqttSessionEvents {
    const current = (): boolean => generation === this.#generation;
    return {
      lost: (reconnecting) => {
        if (!current()) return;
        if (reconnecting) {
          if (this.#connection.to('reconnecting', 'connection lost')) {
            this._onAutoReconnect();
            this.#startOverdueTimer(generation);
          }
        } else if (this.#connection.to('disconnected', 'connection lost')) {
          this.#stopOverdueTimer();
          this._onDisconnected();
          showConnectionLost(this.ref);
        }
      },
      reconnected: () => {
        if (!current() || !this.#connection.to('connected', 'reconnected')) return;
        this.#stopOverdueTimer();
        this._onAutoReconnected();
        hideConnectionLost(this.ref);
        void this.#catchUpOnceSubscribed(generation);
      },
      ended: () => {
        if (!current()) return;
        this.#stopOverdueTimer();
        if (this.#connection.to('disconnected', 'disconnected')) this._onDisconnected();
      },
      messages: (batch) => {
        if (current()) this.receive(batch);
      },
      error: (message) => {
        if (current()) this.#logger.e(`[MQTT] error client - ${message}`);
      },
    };
  }

  /**
   * While the client reconnects on its own the connection cell still reads connected, so nothing else
   * tells the staff that no order can arrive: after a while without success the network overlay says so,
   * and again after each further while.
   */
  #startOverdueTimer(generation: number): void {
    this.#stopOverdueTimer();
    this.#overdueTimer = this.ref.services.platform.timers.once(reconnectionOverdueMs, () => {
      this.#overdueTimer = undefined;
      if (generation !== this.#generation || this.#connection.state !== 'reconnecting') return;
      showReconnectionOverdue(this.ref);
      this.#startOverdueTimer(generation);
    });
  }

  #stopOverdueTimer(): void {
    const stop = this.#overdueTimer;
    this.#overdueTimer = undefined;
    stop?.();
  }

  /**
   * The catch-up reads the servers for what was missed; what other devices publish from then on must reach
   * this device, so it waits until the broker has granted every topic again (the client asks for them on its
   * own as well; asking twice changes nothing). A link lost again meanwhile leaves it to the next reconnection.
   */
  async #catchUpOnceSubscribed(generation: number): Promise<void> {
    const session = this.client;
    if (!session) return;
    for (const topic of this.subscribeTopics.values()) {
      if (!(await session.subscribe(topic, 1))) this._onSubscribeFail(topic);
    }
    if (generation !== this.#generation || this.#connection.state !== 'connected') {
      this.#logger.i('[MQTT] the connection went again before the topics were back - no catch-up now');
      return;
    }
    this.ref.get(mqttCatchUpProvider).afterReconnection(this.ref);
  }

  #event(text: string): void {
    this.#logger.i(`${text}${this.clientId ?? ''})`);
  }

  _onConnected(): void {
    this.#event('[MQTT EVENT] onConnected - connected mqtt (clientId:');
    this.ref.notifier(mqttClientConnectionStateProvider).setConnectionState('connected');
  }

  _onDisconnected(): void {
    this.#event('[MQTT EVENT] onDisconnected - disconnected mqtt (clientId:');
    this.ref.notifier(mqttClientConnectionStateProvider).setConnectionState('disconnected');
  }

  _onAutoReconnect(): void {
    this.#event('[MQTT EVENT] onAutoReconnect - Client auto reconnection sequence will start (clientId:');
  }

  _onAutoReconnected(): void {
    this.#event(
      '[MQTT EVENT] onAutoReconnected - Client auto reconnection sequence has completed (clientId:',
    );
  }

  _onSubscribed(topic: string): void {
    this.#event(`[MQTT EVENT] onSubscribed - (${topic}) subscribed mqtt (clientId:`);
  }

  _onSubscribeFail(topic: string): void {
    this.#event(`[MQTT EVENT] onSubscribeFail - (${topic}) subscribeFail mqtt (clientId:`);
  }

  _onUnsubscribed(topic: string): void {
    this.#event(`[MQTT EVENT] onUnsubscribed - topic(${topic}) onUnsubscribed (clientId:`);
  }
}

export const zunoMqttClientProvider = notifierCell('zunoMqttClientProvider', () => new ZunoMqttClient());

function parsePort(text: string): number | undefined {
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/** An address for a log line: a user and password written into it stay out of the log. */
function withoutUserInfo(url: string): string {
  return url.replace(/\/\/[^/@]*@/, '//');
}
