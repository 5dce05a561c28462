// Each simulated device reaches the broker through a link of its own: a TCP relay on 127.0.0.1 in front of
// the broker, and a wrapper of the device's MQTT transport port. The relay can be cut (the broker sees the
// socket go without a disconnect message, so a will goes out; the client sees a lost connection and
// reconnects by itself), and the wrapper can lose or repeat what the device receives. Nothing here touches
// the app's code: the app gets an ordinary transport port.
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import type {
  MqttConnectOptions,
  MqttInboundMessage,
  MqttSessionEvents,
  MqttTransportPort,
} from '../../src/platform/ports.ts';

/** What a link does to the messages the device receives. */
export interface InboundChaos {
  /** Whether this message is lost; a lost message goes with the link, which is cut at once. */
  drop(message: MqttInboundMessage): boolean;
  /** After how many ms this message is delivered again, as a QoS 1 redelivery would; undefined: never. */
  duplicate(message: MqttInboundMessage): number | undefined;
}

export interface LinkCounts {
  dropped: number;
  duplicated: number;
  cuts: number;
}

export class DeviceLink {
  readonly counts: LinkCounts = { dropped: 0, duplicated: 0, cuts: 0 };
  chaos: InboundChaos | undefined;
  /** Told of every message as it reaches the device, before any chaos (a bench's clock). */
  onMessage: ((message: MqttInboundMessage) => void) | undefined;
  /** Whether the device's session is connected now (false from a loss until its reconnection). */
  up = false;
  readonly #sockets = new Set<Socket>();
  #server: Server | undefined;
  #port = 0;

  private constructor(private readonly brokerPort: () => number) {}

  /** Starts the relay on a free port of 127.0.0.1 towards the broker's port (asked at each connection). */
  static async start(brokerPort: () => number): Promise<DeviceLink> {
    const link = new DeviceLink(brokerPort);
    const server = createServer((client) => link.#relay(client));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    link.#server = server;
    link.#port = (server.address() as AddressInfo).port;
    return link;
  }

  #relay(client: Socket): void {
    const upstream = createConnection({ host: '127.0.0.1', port: this.brokerPort() });
    for (const socket of [client, upstream]) {
      this.#sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => this.#sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
  }

  /** The relay's port on 127.0.0.1. */
  get port(): number {
    return this.#port;
  }

  /** Cuts the device's link to the broker, as a dropped network would. */
  cut(): void {
    this.counts.cuts++;
    for (const socket of this.#sockets) socket.destroy();
  }

  /** The device's MQTT port: the real transport, pointed at this relay, with the inbound chaos applied. */
  transport(inner: MqttTransportPort): MqttTransportPort {
    return {
      connect: async (options: MqttConnectOptions, events: MqttSessionEvents) => {
        const session = await inner.connect(
          { ...options, url: '127.0.0.1', port: this.#port },
          this.#events(events),
        );
        this.up = true;
        return session;
      },
    };
  }

  #events(events: MqttSessionEvents): MqttSessionEvents {
    return {
      ...events,
      lost: (reconnecting) => {
        this.up = false;
        events.lost(reconnecting);
      },
      reconnected: () => {
        this.up = true;
        events.reconnected();
      },
      ended: () => {
        this.up = false;
        events.ended();
      },
      error: (message) => events.error(message),
      messages: (batch) => {
        if (this.onMessage) for (const message of batch) this.onMessage(message);
        const chaos = this.chaos;
        if (!chaos) {
          events.messages(batch);
          return;
        }
        const out: MqttInboundMessage[] = [];
        for (const message of batch) {
          if (chaos.drop(message)) {
            this.counts.dropped++;
            // The rest of the batch goes with the link.
            if (out.length > 0) events.messages(out);
            this.cut();
            return;
          }
          out.push(message);
          const again = chaos.duplicate(message);
          if (again !== undefined) {
            this.counts.duplicated++;
            // A redelivery comes later, past newer messages of its topic and of the device's other topic.
            setTimeout(() => {
              if (this.up) events.messages([message]);
            }, again);
          }
        }
        events.messages(out);
      },
    };
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    const server = this.#server;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
