// The MQTT port on mqtt.js, shared by the Node and browser adapters: they differ only in how the broker URL
// is formed, how mqtt.js is loaded and what byte type it takes.
import type { IClientOptions, MqttClient } from 'mqtt';
import type {
  MqttConnectOptions,
  MqttPublishOptions,
  MqttSession,
  MqttSessionEvents,
  MqttTransportPort,
} from './ports.ts';

export type MqttConnectFn = (brokerUrl: string, options: IClientOptions) => MqttClient;

export interface MqttJsHost {
  /** The URL for mqtt.js; throws when this host cannot reach the address. */
  brokerUrl(options: MqttConnectOptions): string;
  loadConnect(): Promise<MqttConnectFn>;
  /** The byte type that this build of mqtt.js writes. */
  payload(bytes: Uint8Array): Uint8Array;
  /** The bytes of a received payload. */
  bytes(payload: Uint8Array): Uint8Array;
  /** Readies each stream mqtt.js opens to the broker (the first and every reconnection's). */
  configureStream?(stream: unknown): void;
}

const reconnectPeriodMs = 2000;
const connectTimeoutMs = 10_000;

export function mqttJsTransport(host: MqttJsHost): MqttTransportPort {
  return {
    async connect(options, events) {
      const url = host.brokerUrl(options);
      const connect = await host.loadConnect();
      const clientOptions: IClientOptions = {
        clientId: options.clientId,
        username: options.username,
        password: options.password,
        protocolId: 'MQTT',
        protocolVersion: 4,
        clean: options.cleanStart,
        keepalive: options.keepAliveSeconds,
        // 0 turns mqtt.js' own reconnection off.
        reconnectPeriod: options.autoReconnect ? reconnectPeriodMs : 0,
        connectTimeout: connectTimeoutMs,
        resubscribe: true,
      };
      if (options.will) {
        clientOptions.will = {
          topic: options.will.topic,
          payload: host.payload(options.will.payload) as Buffer,
          qos: options.will.qos,
          retain: options.will.retain,
        };
      }
      const client = connect(url, clientOptions);
      if (host.configureStream) {
        const configure = host.configureStream.bind(host);
        configure(client.stream);
        client.on('connect', () => configure(client.stream));
      }
      return new Promise<MqttSession>((resolve, reject) => {
        const session = new MqttJsSession(client, options.autoReconnect, events, host);
        let settled = false;
        const fail = (error: Error): void => {
          if (settled) return;
          settled = true;
          client.removeListener('connect', succeed);
          // A first connection that fails is not retried: the caller decides when to try again.
          client.end(true);
          reject(error);
        };
        const onError = (error: Error): void => fail(error);
        const onClose = (): void => fail(new Error('The broker closed the connection'));
        const succeed = (): void => {
          if (settled) return;
          settled = true;
          client.removeListener('error', onError);
          client.removeListener('close', onClose);
          session.attach();
          resolve(session);
        };
        client.once('connect', succeed);
        // Kept after a failure too: mqtt.js may report more while it shuts the link.
        client.on('error', onError);
        client.once('close', onClose);
      });
    },
  };
}

class MqttJsSession implements MqttSession {
  #ending = false;
  #ended = false;
  #lost = false;
  #silent = false;

  constructor(
    private readonly client: MqttClient,
    private readonly autoReconnect: boolean,
    private readonly events: MqttSessionEvents,
    private readonly host: MqttJsHost,
  ) {}

  attach(): void {
    const { client, events } = this;
    client.on('message', (topic, payload) => {
      if (this.#silent) return;
      // A handler's failure thrown into mqtt.js would break its stream and drop the connection.
      try {
        events.messages([{ topic, payload: this.host.bytes(payload) }]);
      } catch (error) {
        events.error(`a received message was not handled: ${String(error)}`);
      }
    });
    client.on('close', () => {
      if (this.#silent || this.#ending || this.#lost) return;
      this.#lost = true;
      events.lost(this.autoReconnect);
    });
    client.on('connect', () => {
      if (this.#silent || this.#ending || !this.#lost) return;
      this.#lost = false;
      events.reconnected();
    });
    client.on('error', (error) => {
      if (!this.#silent) events.error(error.message);
    });
  }

  subscribe(topic: string, qos: 1): Promise<boolean> {
    return new Promise((resolve) => {
      this.client.subscribe(topic, { qos }, (error, granted) => {
        resolve(!error && granted !== undefined && granted.every((g) => g.qos !== 128));
      });
    });
  }

  unsubscribe(topic: string): Promise<boolean> {
    return new Promise((resolve) => {
      this.client.unsubscribe(topic, (error) => resolve(!error));
    });
  }

  publish(topic: string, payload: Uint8Array, options: MqttPublishOptions): Promise<void> {
    return new Promise((resolve, reject) => {
      this.client.publish(
        topic,
        this.host.payload(payload) as Buffer,
        { qos: options.qos, retain: options.retain },
        (error) => (error ? reject(error) : resolve()),
      );
    });
  }

  disconnect(): Promise<void> {
    if (this.#ended) return Promise.resolve();
    this.#ending = true;
    return new Promise((resolve) => {
      // A client that lost its link has nothing to say goodbye on: end it at once.
      this.client.end(!this.client.connected, () => {
        if (!this.#ended) {
          this.#ended = true;
          if (!this.#silent) this.events.ended();
        }
        resolve();
      });
    });
  }

  destroy(): void {
    this.#silent = true;
    this.#ended = true;
    this.client.end(true);
  }
}
