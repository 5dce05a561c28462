// The MQTT client of several devices in one process, on the stand-in broker.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import mqtt from 'mqtt';
import { MQTTOperation, MQTTTopic, MQTTCommand } from '../../src/common/consts/enums.ts';
import {
  mqttMessageListProvider,
  mqttMessageOperationProvider,
} from '../../src/providers/mqtt/mqtt-message-list.ts';
import { encodeJson } from '../../src/data/entities/codec.ts';
import { decodeJson } from '../../src/data/entities/json-text.ts';
import { applyOverlayProvider } from '../../src/providers/app/apply-overlay.ts';
import { isAdminDisconnectedProvider, logoutStatusProvider } from '../../src/providers/app/shared-flags.ts';
import { startBroker, type StandInBroker } from '../../tools/stand-in/broker.ts';
import { brokerAccount, makeDevice, storeConf, storeKeys, type TestDevice } from '../helpers/mqtt-device.ts';

/**
 * Connects real MQTT clients for admin and staff devices to a single broker and follows their
 * messages through the broker's events, the devices' cells, the mocked steps and the log. All
 * devices share one store and therefore one set of topics, so `device` and the raw clients
 * register themselves for closing after each test; a leftover client would hear the next test's
 * messages. A device takes part once `enter()` has resolved. Delivery is asynchronous, so tests
 * wait for a cell, a mock call or a log line before they assert.
 */
let broker: StandInBroker;
const devices: TestDevice[] = [];
const raw: mqtt.MqttClient[] = [];

beforeAll(async () => {
  broker = await startBroker({ accounts: [brokerAccount] });
});
afterAll(async () => {
  await broker.close();
});
afterEach(async () => {
  // The forced end closes the socket without waiting for messages still in flight.
  for (const c of raw.splice(0)) await c.endAsync(true);
  for (const d of devices.splice(0)) await d.close();
});

function device(
  isAdmin: boolean,
  conf: Partial<ReturnType<typeof storeConf>> = {},
  userId?: string,
): TestDevice {
  // Only builds and registers the device; nothing connects until the test calls `enter()`. An
  // absent `userId` is left out of the object instead of being passed as undefined.
  const d = makeDevice({
    isAdmin,
    ...(userId === undefined ? {} : { userId }),
    detail: { storeInfo: storeKeys, storeConf: storeConf(broker, conf) },
  });
  devices.push(d);
  return d;
}

/** A plain client that watches topics as an outside party would. */
async function watcher(...topics: string[]): Promise<{ received: { topic: string; text: string }[] }> {
  // A `reconnectPeriod` of 0 turns off the library's own reconnecting, so a closed helper client
  // does not come back during a later test.
  const client = await mqtt.connectAsync(broker.tcpUrl, { ...brokerAccount, reconnectPeriod: 0 });
  raw.push(client);
  const received: { topic: string; text: string }[] = [];
  // Attached before subscribing so that no early message is missed. The awaited subscribe then
  // means the broker has confirmed the topics before the caller publishes.
  client.on('message', (topic, payload) => received.push({ topic, text: payload.toString('utf8') }));
  await client.subscribeAsync(topics, { qos: 1 });
  return { received };
}

async function rawPublisher(): Promise<mqtt.MqttClient> {
  const client = await mqtt.connectAsync(broker.tcpUrl, { ...brokerAccount, reconnectPeriod: 0 });
  raw.push(client);
  return client;
}

/**
 * Must agree with the keys in `storeKeys`, since the devices build their topics and the start of
 * their client ids from those.
 */
const base = 'E01-C01-S001';

/**
 * Polls every 10 ms and throws once the limit has passed. The condition is tested before the
 * deadline, so one that becomes true late still wins over the timeout.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('topics, connect message and subscriptions', () => {
  it('an admin device subscribes the base topic, deviceAdmin and deviceAll in order, with its will on deviceSub', async () => {
    const subscribed: string[] = [];
    const admin = device(true);
    // Registered before `enter()`, because the subscriptions are made during it. The client id is
    // read inside the handler, since store entry assigns a new one.
    broker.aedes.on('subscribe', (subs, client) => {
      if (client.id === admin.client.clientId) subscribed.push(...subs.map((s) => `${s.topic}@${s.qos}`));
    });
    expect(await admin.enter()).toBe('connected');
    expect(admin.client.onlineOrderTopic).toBe(base);
    expect(admin.client.clientId).toMatch(new RegExp(`^${base}-[A-Za-z0-9_-]{21}$`));
    expect(subscribed).toEqual([`${base}@1`, `${base}/deviceAdmin@1`, `${base}/deviceAll@1`]);
    const info = broker.connectInfo(admin.client.clientId ?? '');
    // Protocol version 4 is MQTT 3.1.1. The clean session fits ids that change at every store
    // entry, as the broker keeps nothing for an id that will not return.
    expect(info).toMatchObject({ protocolId: 'MQTT', protocolVersion: 4, clean: true, keepalive: 15 });
    // The will goes to deviceSub, which staff devices subscribe and the admin does not. It carries
    // the admin's client id in the same envelope as other device messages.
    expect(info?.will).toEqual({
      topic: `${base}/deviceSub`,
      payload: JSON.stringify({
        command: 'device.adminDisconnect',
        data: { clientId: admin.client.clientId, data: null },
      }),
      qos: 1,
      retain: false,
    });
    expect(admin.connectionState()).toBe('connected');
    expect(admin.logger.messages('[MQTT EVENT] onSubscribed')).toEqual([
      `[MQTT EVENT] onSubscribed - (${base}) subscribed mqtt (clientId:${admin.client.clientId})`,
      `[MQTT EVENT] onSubscribed - (${base}/deviceAdmin) subscribed mqtt (clientId:${admin.client.clientId})`,
      `[MQTT EVENT] onSubscribed - (${base}/deviceAll) subscribed mqtt (clientId:${admin.client.clientId})`,
    ]);
  });

  it('a staff device subscribes deviceSub and deviceAll and sets no will; its id changes at every store entry', async () => {
    const staff = device(false);
    const subscribed: string[] = [];
    broker.aedes.on('subscribe', (subs, client) => {
      if (client.id === staff.client.clientId) subscribed.push(...subs.map((s) => s.topic));
    });
    await staff.enter();
    const first = staff.client.clientId;
    expect(subscribed).toEqual([`${base}/deviceSub`, `${base}/deviceAll`]);
    expect(broker.connectInfo(first ?? '')?.will).toBeUndefined();
    // Called directly, without a new connection, as this is the step that draws a new id. The
    // store prefix stays and only the random tail differs.
    staff.client.setSubscribeTopics(false);
    expect(staff.client.clientId).not.toBe(first);
    expect(staff.client.clientId?.startsWith(`${base}-`)).toBe(true);
  });

  it('a refused account gives faulted, and a later publish is logged and dropped', async () => {
    const staff = device(false, { mqttUsrPw: 'wrong' });
    expect(await staff.enter()).toBe('faulted');
    expect(staff.logger.errors()).toContainEqual(expect.stringContaining('[MQTT] error connect failed'));
    // The publish line is logged before the missing connection is noticed, so the call leaves both
    // that line and an error.
    staff.client.publishOnlyCommand(MQTTCommand.deviceLogout, MQTTTopic.deviceAll, { data: 'staff01' });
    // The text is matched exactly, including the spelling of `cliendId` and the brace after the
    // length. The first closing brace ends the template expression and the second belongs to the
    // log line.
    expect(staff.logger.messages('[MQTT] publish - ')).toEqual([
      `[MQTT] publish - cliendId: ${staff.client.clientId}, publish topic: ${base}/deviceAll, msg length: ${
        JSON.stringify({
          command: 'device.logout',
          data: { clientId: staff.client.clientId, data: 'staff01' },
        }).length
      }}, retain: false`,
    ]);
    expect(staff.logger.errors()).toContain('[MQTT] error publish failed! MQTT not connected');
    // The password never reaches the log.
    expect(staff.logger.messages().join('\n')).not.toContain('wrong');
    expect(staff.logger.messages().join('\n')).not.toContain('secret-pw');
  });
});

describe('the will and disconnect', () => {
  it("killing the admin's link delivers its will to a staff device", async () => {
    const staff = device(false);
    const admin = device(true);
    await staff.enter();
    await admin.enter();
    // Cuts the link without an MQTT DISCONNECT, which is what makes the broker publish the will.
    // The staff device has entered before this because the will is not retained and would not
    // reach a later subscriber.
    expect(broker.killClient(admin.client.clientId ?? '')).toBe(true);
    await until(() => staff.cells.get(isAdminDisconnectedProvider));
    await until(() => admin.connectionState() === 'disconnected');
    expect(admin.logger.has('[MQTT EVENT] onDisconnected - disconnected mqtt')).toBe(true);
  });

  it('a clean disconnect unsubscribes each topic, reads disconnected and sends no will', async () => {
    const staff = device(false);
    const admin = device(true);
    await staff.enter();
    await admin.enter();
    await admin.client.disconnect();
    expect(admin.logger.messages('[MQTT EVENT] onUnsubscribed')).toEqual(
      [base, `${base}/deviceAdmin`, `${base}/deviceAll`].map(
        (t) => `[MQTT EVENT] onUnsubscribed - topic(${t}) onUnsubscribed (clientId:${admin.client.clientId})`,
      ),
    );
    expect(admin.connectionState()).toBe('disconnected');
    // A message sent after the disconnect arrives; had the will gone out, it would have come first.
    const probe = await rawPublisher();
    await probe.publishAsync(`${base}/deviceSub`, JSON.stringify({ command: 'notice.emergency', data: '' }), {
      qos: 1,
    });
    await staff.logger.waitFor('[MQTT Meassages] Command : notice.emergency');
    expect(staff.cells.get(isAdminDisconnectedProvider)).toBe(false);
  });

  it.each(['0', '', 'Y'])('automatic reconnection stays off for mqttKeepAutoReconn %j', async (flag) => {
    const staff = device(false, { mqttKeepAutoReconn: flag });
    await staff.enter();
    broker.killClient(staff.client.clientId ?? '');
    await until(() => staff.connectionState() === 'disconnected');
    // Waiting starts only after the loss was noticed; the pause then leaves time for an unwanted
    // reconnect to show up. Only "1" turns reconnecting on, so "Y" counts as off.
    await new Promise((r) => setTimeout(r, 300));
    expect(broker.clientIds()).not.toContain(staff.client.clientId);
  });

  it('with mqttKeepAutoReconn "1" the client reconnects by itself and the cell keeps reading connected', async () => {
    const staff = device(false, { mqttKeepAutoReconn: '1' });
    await staff.enter();
    broker.killClient(staff.client.clientId ?? '');
    await staff.logger.waitFor('[MQTT EVENT] onAutoReconnect - Client auto reconnection sequence will start');
    // The cell does not change while the link is down, so it cannot tell when the client is back;
    // the test waits for log lines instead.
    expect(staff.connectionState()).toBe('connected');
    // Allows up to 8 seconds for the reconnect, which is why this test carries a longer limit of
    // its own.
    await staff.logger.waitFor('[MQTT EVENT] onAutoReconnected', 8000);
    // Subscriptions are renewed: a message on deviceAll reaches the device again.
    const probe = await rawPublisher();
    await probe.publishAsync(`${base}/deviceAll`, JSON.stringify({ command: 'notice.emergency', data: '' }), {
      qos: 1,
    });
    await staff.logger.waitFor('[MQTT Meassages] Command : notice.emergency');
    expect(staff.logger.has('onDisconnected')).toBe(false);
  }, 15_000);
});

describe('receiving and publishing', () => {
  it('a payload that is not UTF-8 or not JSON is logged and dropped, and the next one is still queued', async () => {
    const staff = device(false);
    await staff.enter();
    // With the operation locked, the accepted message stays in the list and can be read at the end
    // of the test.
    staff.cells.notifier(mqttMessageOperationProvider(MQTTTopic.deviceAll)).setOperation(MQTTOperation.lock);
    const probe = await rawPublisher();
    const topic = `${base}/deviceAll`;
    // An opening and a closing brace around 0xff and 0xfe, two bytes that never occur in UTF-8, so
    // decoding fails before any JSON is parsed. The next payload decodes well but is cut off in
    // the middle of its object.
    await probe.publishAsync(topic, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { qos: 1 });
    await probe.publishAsync(topic, '{"command": "order.new", ', { qos: 1 });
    await probe.publishAsync(topic, '{"command":"order.new","data":{"woxOrderNo":42}}', { qos: 1 });
    // One publisher sends all three in order, so once the third is queued the two bad ones have
    // been dealt with.
    await staff.logger.waitFor('enqueue - 42');
    const errors = staff.logger.errors();
    expect(errors.some((e) => e.startsWith('[MQTT] error Utf8 Decoding : '))).toBe(true);
    expect(errors).toContain(
      `[MQTT] FormatException - received topic: "${topic}", message<string>: "{"command": "order.new", "`,
    );
    // The undecodable payload is counted as well: the receipt is logged whether or not the content
    // is usable.
    expect(staff.logger.messages('[MQTT] received topic: ')).toHaveLength(3);
    const queue = staff.cells.get(mqttMessageListProvider(MQTTTopic.deviceAll));
    expect(queue.map((m) => m.toString())).toEqual([
      'MqttResponseEntity(command: order.new, data: {"woxOrderNo":42})',
    ]);
  });

  it('a payload nested 20,000 levels deep is dropped, and an order command right after it is handled at once', async () => {
    const admin = device(true);
    await admin.enter();
    const clientId = admin.client.clientId;
    const probe = await rawPublisher();
    // 30 characters of opening text, 40,000 brackets and a closing brace make 40,031 characters,
    // so the log line is also shortened.
    const deep = '{"command":"order.new","data":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}';
    await probe.publishAsync(base, deep, { qos: 1 });
    // Taken after the deep payload was acknowledged, so the one-second limit measures how soon the
    // following order is handled.
    const sent = Date.now();
    await probe.publishAsync(base, '{"command":"order.new","data":{"woxOrderNo":77}}', { qos: 1 });
    await expect
      .poll(() => admin.steps.updateByServerMQTT.mock.calls, { timeout: 1000, interval: 10 })
      .toEqual([[77, MQTTCommand.orderNew]]);
    expect(Date.now() - sent).toBeLessThan(1000);
    const format = admin.logger.errors().filter((e) => e.startsWith('[MQTT] FormatException'));
    // One bad payload leaves one error line; the order after it adds none.
    expect(format).toHaveLength(1);
    expect(format[0]).toMatch(
      /characters in all\)" - Invalid JSON: nested deeper than 64 levels at position \d+$/,
    );
    // The same connection goes on: no error reached the client library.
    expect(admin.connectionState()).toBe('connected');
    expect(broker.clientIds()).toContain(clientId);
  });

  it('a large payload that is not JSON is logged as its first 2 KB and its length', async () => {
    const staff = device(false);
    await staff.enter();
    const probe = await rawPublisher();
    await probe.publishAsync(`${base}/deviceAll`, 'x'.repeat(1024 * 1024), { qos: 1 });
    await staff.logger.waitFor('FormatException');
    const [line] = staff.logger.errors();
    // The payload is 1,048,576 characters of one byte each. The log keeps 2,048 of them, adds an
    // ellipsis and states the full length.
    expect(line).toBe(
      `[MQTT] FormatException - received topic: "${base}/deviceAll", message<string>: "${'x'.repeat(2048)}… (1048576 characters in all)"`,
    );
  });

  it('publishOnlyCommand sends "" as the inner data when none is given', async () => {
    const admin = device(true);
    await admin.enter();
    // The watcher is subscribed before the publish, as the message would otherwise be gone. The
    // admin does not listen on deviceSub itself, so an outside client has to observe it.
    const seen = await watcher(`${base}/deviceSub`);
    admin.client.publishOnlyCommand(MQTTCommand.deviceAdminConnect, MQTTTopic.deviceSub);
    await until(() => seen.received.length === 1);
    expect(seen.received[0]).toEqual({
      topic: `${base}/deviceSub`,
      text: `{"command":"device.adminConnect","data":{"clientId":"${admin.client.clientId}","data":""}}`,
    });
  });

  it('device messages reach the other devices; a device recognises its own by client id', async () => {
    const admin = device(true);
    const staff = device(false);
    await admin.enter();
    await staff.enter();
    // A float field keeps its written form from device to device.
    const tranText = '{"header":{"wqOrderNo":"1001","totAmt":1500.0,"dcAmt":0}}';
    // `decodeJson` keeps 1500.0 as written, where a plain `JSON.parse` would turn it into 1500 and
    // the text compared below would differ.
    staff.client.publishOnlyCommand(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceAll, {
      data: decodeJson(tranText),
    });
    await until(() => admin.steps.updateByDeviceMQTT.mock.calls.length === 1);
    expect(encodeJson(admin.steps.updateByDeviceMQTT.mock.calls[0]?.[0] ?? null)).toBe(tranText);
    expect(admin.steps.updateByDeviceMQTT.mock.calls[0]?.[1]).toBe(false);
    // The sender subscribes deviceAll too and gets its own message back. It compares the client id
    // in the envelope with its own and skips; waiting for that line gives the check below its
    // meaning, because by then the message has been looked at.
    await staff.logger.waitFor('[MQTT Meassages] (device.chanegeOrderState) skip - cuz I sent to myself');
    expect(staff.steps.updateByDeviceMQTT).not.toHaveBeenCalled();
  });

  it('"device.logout" signs out only the other devices of the same user', async () => {
    const first = device(false, {}, 'kim');
    const other = device(false, {}, 'lee');
    const again = device(false, {}, 'kim');
    await first.enter();
    await other.enter();
    await again.enter();
    // A device acts only when the data equals its user id and the client id is not its own. For
    // "kim", `first` signs out, `other` skips as a different user and `again` skips as the sender.
    // The second message matches neither user, so all three skip it.
    again.client.publishOnlyCommand(MQTTCommand.deviceLogout, MQTTTopic.deviceAll, { data: 'kim' });
    again.client.publishOnlyCommand(MQTTCommand.deviceLogout, MQTTTopic.deviceAll, { data: '' });
    await until(() => first.actions.initAndLogout.mock.calls.length === 1);
    // Two skips are awaited here and for `again`, but one for `first`, which acted on the other
    // message. The wording about having sent it oneself is also logged when just the user differs.
    await other.logger.waitFor('(device.logout) skip - cuz I sent to myself', 3000, 2);
    await first.logger.waitFor('(device.logout) skip - cuz I sent to myself');
    await again.logger.waitFor('(device.logout) skip - cuz I sent to myself', 3000, 2);
    expect(String(first.cells.get(logoutStatusProvider))).toBe('LogoutReason.forceLogout');
    expect(String(other.cells.get(logoutStatusProvider))).toBe('LogoutReason.none');
    expect(other.actions.initAndLogout).not.toHaveBeenCalled();
    expect(again.actions.initAndLogout).not.toHaveBeenCalled();
  });

  it('"device.adminDisconnectCheck" from a staff device is answered by the admin on deviceSub', async () => {
    const admin = device(true);
    const staff = device(false);
    await admin.enter();
    await staff.enter();
    // Set by hand to put the staff device in the state it has after losing its admin, although the
    // admin is connected throughout.
    staff.cells.notifier(isAdminDisconnectedProvider).set(true);
    // The spy has to be in place before the check is published, since the admin's answer triggers
    // the call.
    const hide = vi.spyOn(staff.cells.notifier(applyOverlayProvider), 'hideOverlay');
    staff.client.publishOnlyCommand(MQTTCommand.deviceAdminDisconnectCheck, MQTTTopic.deviceAdmin);
    // The refresh is the sign that the round trip is complete: the check goes out on deviceAdmin,
    // the admin answers on deviceSub, and the staff device then hides the overlay and clears its
    // flag.
    await until(() => staff.actions.initAndPullToRefresh.mock.calls.length === 1);
    expect(hide.mock.calls.map(([status]) => String(status))).toEqual(['ModalStatus.deviceAdminDisconnect']);
    expect(staff.cells.get(isAdminDisconnectedProvider)).toBe(false);
  });
});
