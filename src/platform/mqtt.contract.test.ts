// Both MQTT adapters against the stand-in broker: Node over TCP, the browser adapter over its WebSocket
// (here on Node's mqtt.js build; the bundled browser build runs in the end-to-end test).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import net, { Socket } from 'node:net';
import { startBroker, type StandInBroker } from '../../tools/stand-in/broker.ts';
import { browserMqttTransport } from './browser/mqtt.ts';
import { nodeMqttTransport } from './node/mqtt.ts';
import type {
  MqttConnectOptions,
  MqttInboundMessage,
  MqttSession,
  MqttSessionEvents,
  MqttTransportPort,
} from './ports.ts';

/**
 * Set in beforeAll, which runs after the describe.each table is built; the table therefore holds
 * functions of the broker, called once a test asks for options.
 */
let broker: StandInBroker;
const account = { username: 'store', password: 'pw-1' };
beforeAll(async () => {
  broker = await startBroker({ accounts: [account] });
});
afterAll(async () => {
  await broker.close();
});

/**
 * Link events go into seen as short strings, so one toEqual checks both their order and that
 * nothing else happened. Errors are dropped unless a test puts its own handler on events.
 */
function recorder() {
  const seen: string[] = [];
  const messages: MqttInboundMessage[] = [];
  const events: MqttSessionEvents = {
    lost: (reconnecting) => void seen.push(`lost(${reconnecting})`),
    reconnected: () => void seen.push('reconnected'),
    ended: () => void seen.push('ended'),
    messages: (batch) => void messages.push(...batch),
    error: () => {},
  };
  return { seen, messages, events };
}

describe.each<[string, () => MqttTransportPort, (b: StandInBroker) => Partial<MqttConnectOptions>]>([
  ['node', nodeMqttTransport, (b) => ({ url: b.host, port: b.tcpPort })],
  // A bare host name: the browser takes the WebSocket port setting and the path setting.
  [
    'browser',
    () => browserMqttTransport({ pageProtocol: 'http:' }),
    (b) => ({ url: b.host, port: b.tcpPort, webSocketPort: b.wsPort }),
  ],
])('%s MQTT transport', (_name, make, where) => {
  // Each connection needs its own client ID: an MQTT broker drops the older of two clients that
  // share one, and most tests here hold two open.
  let n = 0;
  // Later spreads win: the broker's real address replaces the empty url and port 0, and a test's
  // own values, such as a wrong password, replace everything before them.
  const options = (over: Partial<MqttConnectOptions> = {}): MqttConnectOptions => ({
    url: '',
    port: 0,
    webSocketPath: '/mqtt',
    webSocketPort: null,
    clientId: `contract-${_name}-${++n}`,
    ...account,
    keepAliveSeconds: 15,
    autoReconnect: false,
    cleanStart: true,
    ...where(broker),
    ...over,
  });

  async function open(over: Partial<MqttConnectOptions> = {}) {
    const r = recorder();
    const o = options(over);
    const session: MqttSession = await make().connect(o, r.events);
    return { ...r, session, clientId: o.clientId };
  }

  it('keeps a message handler that throws from the connection: the error event says so and the next one arrives', async () => {
    const a = await open();
    const errors: string[] = [];
    const handled: string[] = [];
    // Handlers can be swapped after connecting because the session looks them up on the events
    // object at each delivery.
    a.events.error = (message) => void errors.push(message);
    a.events.messages = (batch) => {
      for (const m of batch) handled.push(new TextDecoder().decode(m.payload));
      // The length is 1 after the first message and 2 after the second, so just the first delivery
      // throws.
      if (handled.length === 1) throw new RangeError('Maximum call stack size exceeded');
    };
    const b = await open();
    expect(await a.session.subscribe('t/throws', 1)).toBe(true);
    for (const text of ['first', 'second']) {
      await b.session.publish('t/throws', new TextEncoder().encode(text), { qos: 1, retain: false });
    }
    await vi.waitFor(() => expect(handled).toEqual(['first', 'second']));
    expect(errors).toEqual([
      'a received message was not handled: RangeError: Maximum call stack size exceeded',
    ]);
    // No lost event: the link stayed up throughout, rather than dropping and coming back.
    expect(a.seen).toEqual([]);
    expect(broker.clientIds()).toContain(a.clientId);
    await a.session.disconnect();
    await b.session.disconnect();
  });

  it('exchanges a QoS 1 message byte for byte', async () => {
    const a = await open();
    const b = await open();
    expect(await a.session.subscribe('t/contract', 1)).toBe(true);
    // Korean text and "1500.0" would both show a payload that was re-encoded on the way; parsed
    // and written again as JSON, the number would become 1500.
    const bytes = new TextEncoder().encode('{"command":"주문","data":1500.0}');
    await b.session.publish('t/contract', bytes, { qos: 1, retain: false });
    await vi.waitFor(() => expect(a.messages).toHaveLength(1));
    expect(a.messages[0]?.topic).toBe('t/contract');
    expect([...(a.messages[0]?.payload ?? [])]).toEqual([...bytes]);
    expect(await a.session.unsubscribe('t/contract')).toBe(true);
    await a.session.disconnect();
    await b.session.disconnect();
    expect(a.seen).toEqual(['ended']);
  });

  it('is refused with a wrong password', async () => {
    await expect(open({ password: 'nope' })).rejects.toThrow();
  });

  it('reports a cut link, and the broker sends its will; a clean disconnect sends none', async () => {
    const watcher = await open();
    // The watcher must be subscribed before the link is cut, since the will is published with
    // retain false and a late subscriber would miss it.
    await watcher.session.subscribe('t/will', 1);
    const will = {
      topic: 't/will',
      payload: new TextEncoder().encode('gone'),
      qos: 1,
      retain: false,
    } as const;
    const cut = await open({ will });
    const clean = await open({ will: { ...will, payload: new TextEncoder().encode('clean') } });
    // The clean client leaves before the other is cut, so a will sent for it would show up in the
    // watcher's messages, where a single "gone" is expected.
    await clean.session.disconnect();
    broker.killClient(cut.clientId);
    // The false is the session's autoReconnect setting, passed on to tell the app that no
    // reconnection will follow.
    await vi.waitFor(() => expect(cut.seen).toEqual(['lost(false)']));
    await vi.waitFor(() => expect(watcher.messages).toHaveLength(1));
    expect(new TextDecoder().decode(watcher.messages[0]?.payload)).toBe('gone');
    await watcher.session.disconnect();
    await cut.session.disconnect();
  });

  it('reconnects by itself when asked to, with its subscriptions renewed', async () => {
    const a = await open({ autoReconnect: true });
    await a.session.subscribe('t/again', 1);
    broker.killClient(a.clientId);
    // mqtt.js waits 2000 ms before it reconnects, longer than the one second that waitFor allows
    // by default.
    await vi.waitFor(() => expect(a.seen).toEqual(['lost(true)', 'reconnected']), { timeout: 8000 });
    const b = await open();
    // The clean start leaves no subscription on the broker, so this message arrives only if the
    // client subscribed again after reconnecting.
    await b.session.publish('t/again', new TextEncoder().encode('x'), { qos: 1, retain: false });
    await vi.waitFor(() => expect(a.messages).toHaveLength(1));
    await a.session.disconnect();
    await b.session.disconnect();
  }, 15_000);
});

describe('node MQTT transport', () => {
  it('turns Nagle off on its link to the broker, again after a reconnection', async () => {
    // Small device messages in a row would otherwise wait for the broker's acknowledgement of the last.
    const opened: Socket[] = [];
    // Bound before the spy goes in; calling net.createConnection from inside the mock would call
    // the mock again without end.
    const createConnection = net.createConnection.bind(net) as (...args: unknown[]) => Socket;
    const connecting = vi.spyOn(net, 'createConnection').mockImplementation(((...args: unknown[]) => {
      const socket = createConnection(...args);
      opened.push(socket);
      return socket;
    }) as typeof net.createConnection);
    // This spy still calls the real method; its recorded contexts tell which socket each call was
    // made on.
    const noDelay = vi.spyOn(Socket.prototype, 'setNoDelay');
    const { events, seen } = recorder();
    const clientId = 'contract-node-nodelay';
    const session = await nodeMqttTransport().connect(
      {
        url: broker.host,
        port: broker.tcpPort,
        webSocketPath: '/mqtt',
        webSocketPort: null,
        clientId,
        ...account,
        keepAliveSeconds: 15,
        autoReconnect: true,
        cleanStart: true,
      },
      events,
    );
    try {
      // The client's own sockets, not the broker's side of them.
      const turnedOff = () =>
        noDelay.mock.calls.filter(
          ([on], i) => on !== false && opened.includes(noDelay.mock.contexts[i] as Socket),
        ).length;
      // A lower bound, because the transport configures the stream at once and again on connect,
      // so one socket may count twice. A call without an argument counts too, as setNoDelay
      // defaults to true.
      expect(turnedOff()).toBeGreaterThanOrEqual(1);
      const before = turnedOff();
      broker.killClient(clientId);
      await vi.waitFor(() => expect(seen).toEqual(['lost(true)', 'reconnected']), { timeout: 8000 });
      // One socket for the first connection and one for the reconnection.
      expect(opened.length).toBe(2);
      expect(turnedOff()).toBeGreaterThan(before);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the patched net
      // module and Socket prototype. The disconnect also stops a client that would otherwise keep
      // reconnecting.
      noDelay.mockRestore();
      connecting.mockRestore();
      await session.disconnect();
    }
  }, 15_000);
});
