// The client's own decisions, on a transport that records what it is asked (the real broker runs in test/mqtt).
import { describe, expect, it, vi } from 'vitest';
import { ModalStatus, MQTTOperation, MQTTTopic } from '../../common/consts/enums.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import type {
  MqttConnectOptions,
  MqttSession,
  MqttSessionEvents,
  MqttTransportPort,
} from '../../platform/ports.ts';
import { ManualTimers } from '../../../test/helpers/manual-timers.ts';
import { makeDevice, storeKeys } from '../../../test/helpers/mqtt-device.ts';
import { applyOverlayProvider } from '../app/apply-overlay.ts';
import { reconnectionOverdueMs } from './mqtt-connection-overlay.ts';
import { mqttMessageListProvider, mqttMessageOperationProvider } from './mqtt-message-list.ts';

/**
 * Stands in for the broker: each `connect` stores its options and event callbacks in `calls`, so a
 * test checks what the client asked for and then plays the broker by firing `lost`, `reconnected`
 * or `messages` itself. Every subscription is granted. All connects share the one session object,
 * so `calls[0]` and `calls[1]` differ in their callbacks, not in their session.
 */
function recordingTransport() {
  const calls: { options: MqttConnectOptions; events: MqttSessionEvents }[] = [];
  const session: MqttSession = {
    subscribe: async () => true,
    unsubscribe: async () => true,
    publish: async () => {},
    // Answers with `ended` on the newest connection, because the client leaves `disconnecting` for
    // `disconnected` on that event and not when this promise resolves.
    disconnect: async () => calls.at(-1)?.events.ended(),
    // Sends no event and cuts nothing off, so a test can still fire the callbacks of a replaced
    // client.
    destroy: () => {},
  };
  const transport: MqttTransportPort = {
    connect: async (options, events) => {
      calls.push({ options, events });
      return session;
    },
  };
  return { calls, transport };
}

/**
 * Texts throughout, as the client parses the port and compares the flag itself. Automatic
 * reconnection is off here; tests that need it override the flag with '1'.
 */
const conf = {
  mqttUrl: '127.0.0.1',
  mqttPort: '1883',
  mqttUsrId: 'u',
  mqttUsrPw: 'p',
  mqttKeepAutoReconn: '0',
};

/**
 * Swaps the MQTT transport alone and keeps the rest of the Node platform. `over` replaces single
 * `storeConf` fields.
 */
function setup(over: Partial<typeof conf> = {}, isAdmin = false) {
  const { calls, transport } = recordingTransport();
  const platform = { ...createNodePlatform(), mqtt: transport };
  const device = makeDevice({
    isAdmin,
    platform,
    detail: { storeInfo: storeKeys, storeConf: { ...conf, ...over } },
  });
  return { device, calls };
}

describe('ZunoMqttClient.connect', () => {
  // The flag is compared with exactly '1' and is not trimmed, so ' 1' leaves reconnection off just
  // as '' and 'Y' do.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['Y', false],
    [' 1', false],
  ])('mqttKeepAutoReconn %j turns automatic reconnection %s', async (flag, on) => {
    const { device, calls } = setup({ mqttKeepAutoReconn: flag });
    expect(await device.enter()).toBe('connected');
    expect(calls[0]?.options).toMatchObject({
      autoReconnect: on,
      keepAliveSeconds: 15,
      cleanStart: true,
      port: 1883,
    });
  });

  // '0' and '70000' pass the pattern of one to five digits and fail the range 1 to 65535; the
  // others fail the pattern already, '1883.0' by its point and ' 1883' by its space.
  it.each(['', '18a3', '1883.0', '-1', '0', '70000', ' 1883'])(
    'a port %j that is not a port number gives faulted with an error line',
    async (port) => {
      const { device, calls } = setup({ mqttPort: port });
      expect(await device.enter()).toBe('faulted');
      // The port is checked before the transport is asked, so a bad one leaves no half-made
      // connection behind.
      expect(calls).toHaveLength(0);
      expect(device.logger.errors()).toContain(
        `[MQTT] error connect - mqttPort is not a port number: "${port}"`,
      );
    },
  );

  it('gives faulted without a client id, and without a storeConf', async () => {
    const { device } = setup();
    // `storeConf` is present here, but `setSubscribeTopics` has not run, so `connect` gets past
    // its first check and stops at the missing client id.
    expect(await device.client.connect(false)).toBe('faulted');
    expect(device.logger.errors()).toContain(
      '[MQTT] error connect - clientId is null (no topics were set for a store)',
    );
    // Now the other way round: `storeInfo` yields topics and a client id, and the missing
    // `storeConf` stops `connect`. Both refusals return before the connection cell is written, so
    // it keeps its initial `faulted`.
    device.setDetail({ storeInfo: storeKeys });
    device.client.setSubscribeTopics(false);
    expect(await device.client.connect(false)).toBe('faulted');
    expect(device.logger.errors()).toContain('[MQTT] error connect - storeConf is null');
    expect(device.connectionState()).toBe('faulted');
  });

  it('without a storeInfo the topics are empty and the earlier base topic and client id stay', () => {
    const { device } = setup();
    device.client.setSubscribeTopics(true);
    // The id ends in a random part, so finding the same one later proves that the second call made
    // no new id. That call empties the topic map first and returns at the missing `storeInfo`,
    // before base topic and id are set.
    const { clientId } = device.client;
    device.setDetail({});
    device.client.setSubscribeTopics(true);
    expect(device.client.subscribeTopics.size).toBe(0);
    expect(device.client.clientId).toBe(clientId);
    expect(device.client.onlineOrderTopic).toBe('E01-C01-S001');
    expect(device.logger.errors()).toContain('[MQTT] error connect - storeInfo is null');
  });

  it('logs every transition of the connection', async () => {
    const { device, calls } = setup({ mqttKeepAutoReconn: '1' });
    await device.enter();
    calls[0]?.events.lost(true);
    // The state machine is at `reconnecting` by now, but the connection cell is written on connect
    // and disconnect alone and so still reads connected.
    expect(device.connectionState()).toBe('connected');
    calls[0]?.events.reconnected();
    await device.client.disconnect();
    // Cuts the client id off each line, as its random part would differ from run to run.
    expect(
      device.logger.messages('[MQTT] connection ').map((m) => m.replace(/ \(clientId:.*\)$/, '')),
    ).toEqual([
      '[MQTT] connection idle -> connecting (broker 127.0.0.1 port 1883)',
      '[MQTT] connection connecting -> connected (broker accepted)',
      '[MQTT] connection connected -> reconnecting (connection lost)',
      '[MQTT] connection reconnecting -> connected (reconnected)',
      '[MQTT] connection connected -> disconnecting (disconnect)',
      '[MQTT] connection disconnecting -> disconnected (disconnected)',
    ]);
    expect(device.connectionState()).toBe('disconnected');
  });

  it('a new connect replaces the earlier client, whose late events are ignored', async () => {
    const { device, calls } = setup();
    await device.enter();
    await device.enter();
    // These callbacks carry the generation of the first `connect`. The second raised the number,
    // so this loss is dropped, while the same event from `calls[1]` takes the connection down.
    calls[0]?.events.lost(false);
    expect(device.connectionState()).toBe('connected');
    calls[1]?.events.lost(false);
    expect(device.connectionState()).toBe('disconnected');
  });

  it("queues nothing the replaced client still receives, and the new client's messages", async () => {
    const { device, calls } = setup({}, true);
    await device.enter();
    await device.enter();
    const queue = device.cells.notifier(mqttMessageListProvider(MQTTTopic.deviceAll));
    // A plain spy still calls the real `enqueue`, so the accepted message is really queued. Both
    // clients get the same message, which leaves the generation as the one difference between
    // them.
    const enqueued = vi.spyOn(queue, 'enqueue');
    const payload = new TextEncoder().encode('{"command":"notice.emergency","data":""}');
    const message = [{ topic: 'E01-C01-S001/deviceAll', payload }];
    calls[0]?.events.messages(message);
    expect(enqueued).not.toHaveBeenCalled();
    calls[1]?.events.messages(message);
    expect(enqueued).toHaveBeenCalledTimes(1);
  });
});

describe('ZunoMqttClient.receive', () => {
  it('keeps a failure of one message from the client library and from the rest of the batch', async () => {
    const { device } = setup({}, true);
    await device.enter();
    const queue = device.cells.notifier(mqttMessageListProvider(MQTTTopic.deviceAll));
    // Throws for the first message alone; the second reaches the real `enqueue`. The error arises
    // after decoding and reading, outside the inner catches of the client, so it is the catch
    // around each message in `receive` that must hold it.
    vi.spyOn(queue, 'enqueue').mockImplementationOnce(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    const payload = new TextEncoder().encode('{"command":"notice.emergency","data":""}');
    const batch = [1, 2].map(() => ({ topic: 'E01-C01-S001/deviceAll', payload }));
    expect(() => device.client.receive(batch)).not.toThrow();
    expect(device.logger.errors()).toEqual([
      '[MQTT] error receiving - topic: "E01-C01-S001/deviceAll", Maximum call stack size exceeded',
    ]);
    // The second message was queued and handled.
    expect(device.logger.messages('handleMessage - clean')).toHaveLength(1);
    await vi.waitFor(() => expect(queue.isEmpty()).toBe(true));
  });

  it('logs and drops what it cannot read, and queues the rest of the batch', async () => {
    const { device } = setup({}, true);
    await device.enter();
    // The list is read straight after `receive`, so the topic is set to lock first, and the
    // accepted message is expected to be still waiting there.
    device.cells.notifier(mqttMessageOperationProvider(MQTTTopic.deviceAll)).setOperation(MQTTOperation.lock);
    const text = (s: string) => new TextEncoder().encode(s);
    // Each of the first three fails at another step: '[1,2]' is valid JSON but no object, the
    // number 5 is no command text, and 'elsewhere' matches no subscribed topic, so its payload is
    // not even decoded.
    device.client.receive([
      { topic: 'E01-C01-S001/deviceAll', payload: text('[1,2]') },
      { topic: 'E01-C01-S001/deviceAll', payload: text('{"command":5}') },
      { topic: 'E01-C01-S001/elsewhere', payload: text('{"command":"order.new"}') },
      { topic: 'E01-C01-S001/deviceAll', payload: text('{"command":"notice.emergency","data":""}') },
    ]);
    expect(device.cells.get(mqttMessageListProvider(MQTTTopic.deviceAll)).map((m) => m.command)).toEqual([
      'notice.emergency',
    ]);
    expect(device.logger.errors()).toEqual([
      '[MQTT] error reading message - received topic: "E01-C01-S001/deviceAll", MqttResponseEntity: the message is not a JSON object',
      '[MQTT] error reading message - received topic: "E01-C01-S001/deviceAll", MqttResponseEntity.command: expected a string',
      '[MQTT] error received topic is none of this device\'s topics: "E01-C01-S001/elsewhere"',
    ]);
  });
});

describe('a reconnection on its own that takes too long', () => {
  // Manual timers let a test step through the wait exactly. The flag '1' merely reaches the
  // recorded options here; the loss and the reconnection themselves are fired by the test.
  function reconnecting() {
    const timers = new ManualTimers();
    const { calls, transport } = recordingTransport();
    const device = makeDevice({
      isAdmin: false,
      platform: { ...createNodePlatform(), mqtt: transport, timers },
      detail: { storeInfo: storeKeys, storeConf: { ...conf, mqttKeepAutoReconn: '1' } },
    });
    const shown = () =>
      device.cells.get(applyOverlayProvider).some((e) => e.status === ModalStatus.networkDisconnect);
    return { device, calls, timers, shown };
  }

  it('shows the network overlay after the while, again after each further while, and not once reconnected', async () => {
    const { device, calls, timers, shown } = reconnecting();
    await device.enter();
    calls[0]?.events.lost(true);
    // One millisecond short of the limit, so this step and the next pin the moment the overlay
    // appears.
    await timers.advance(reconnectionOverdueMs - 1);
    expect(shown()).toBe(false);
    await timers.advance(1);
    expect(shown()).toBe(true);
    expect(device.connectionState()).toBe('connected');
    // Hidden by hand, since otherwise the next check would pass on the first showing and not prove
    // that the timer had started itself again.
    device.cells.notifier(applyOverlayProvider).hideOverlay(ModalStatus.networkDisconnect);
    await timers.advance(reconnectionOverdueMs);
    expect(shown()).toBe(true);
    calls[0]?.events.reconnected();
    // The catch-up follows once the topics are granted again.
    await vi.waitFor(() =>
      expect(device.logger.has('[MQTT] reconnected before the first restore')).toBe(true),
    );
    await timers.advance(0);
    expect(shown()).toBe(false);
    // Three further whiles would bring the overlay back if `reconnected` had left the timer
    // running.
    await timers.advance(reconnectionOverdueMs * 3);
    expect(shown()).toBe(false);
    expect(calls).toHaveLength(1);
  });

  // Both ways out stop the timer: `disconnect` does so before it closes the session, `connect`
  // before it replaces the client. Two whiles pass afterwards, so a timer that had started again
  // would show up too.
  it.each(['a logout', 'a new connection'] as const)('ends with %s', async (end) => {
    const { device, calls, timers, shown } = reconnecting();
    await device.enter();
    calls[0]?.events.lost(true);
    if (end === 'a logout') await device.client.disconnect();
    else await device.enter();
    await timers.advance(reconnectionOverdueMs * 2);
    expect(shown()).toBe(false);
  });

  it('the retry starts no second connection while the client reconnects on its own', async () => {
    const { device, calls } = reconnecting();
    await device.enter();
    calls[0]?.events.lost(true);
    // True here means that no new connection is needed, not that the link is up. A second client
    // would take the same client id as the one still reconnecting, hence the single recorded call.
    expect(await device.client.reconnect(false)).toBe(true);
    expect(calls).toHaveLength(1);
  });
});
