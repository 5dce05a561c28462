// The dispatch of every command by its table entry, on a signed-in device whose order list and reset
// routines are spies.
import { describe, expect, it, vi } from 'vitest';
import { MQTTCommand, MQTTTopic } from '../../common/consts/enums.ts';
import { decodeJson } from '../../data/entities/json-text.ts';
import type { JsonValue } from '../../data/entities/json-value.ts';
import { MqttResponseEntity } from '../../data/entities/mqtt/mqtt-response-entity.ts';
import { StoreOpenCloseResultEntity } from '../../data/entities/master/store-open-close-entity.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { makeDevice, storeKeys } from '../../../test/helpers/mqtt-device.ts';
import { applyOverlayProvider } from '../app/apply-overlay.ts';
import { isAdminDisconnectedProvider, logoutStatusProvider } from '../app/shared-flags.ts';
import type { Ref } from '../cells.ts';
import { storeCfgProvider } from '../store/store-detail.ts';
import { selectedStoreOpenCloseStateProvider } from '../store/store-open-close.ts';
import { mqttCommands } from '../../app/mqtt-commands.ts';
import { mqttCommandsProvider } from './mqtt-messages.ts';
import { MqttMessages } from './mqtt-messages.ts';

/**
 * Messages enter here as wire text, are decoded and go straight to the dispatcher without a queue,
 * so a rejected call is what the queue's worker would count as a failed handling. The setup signs
 * a device in and replaces the order list, the reset routines and publishing by spies. The tests
 * then check which operation each command reaches, whether the sender's client id or the state of
 * the business day stops it, and whether a failure is passed on or only logged. This id stands for
 * a device other than the one under test.
 */
const other = 'E01-C01-S001-otherdeviceAAAAAAAAAAAA';

function setup(isAdmin = false) {
  // These values come back in the log upload: the model as it is, the version and the Android id
  // joined as "1.2.0-a1".
  const platform = createNodePlatform({
    deviceInfo: { model: 'SM-T500', appVersion: '1.2.0', androidId: 'a1' },
  });
  // The user id matters for "device.logout", which acts only when the message names this user.
  const device = makeDevice({ isAdmin, userId: 'kim', detail: { storeInfo: storeKeys }, platform });
  device.client.setSubscribeTopics(isAdmin);
  const { cells } = device;
  // The dispatcher expects the Ref of a cell; this one forwards each call to the device's cells
  // and ignores dispose callbacks, as no cell owns it.
  const ref: Ref = {
    services: cells.services,
    get: (c) => cells.get(c),
    set: (c, v) => cells.set(c, v),
    notifier: (c) => cells.notifier(c),
    reset: (c) => cells.reset(c),
    watch: (c, l) => cells.watch(c, l),
    onDispose: () => {},
    batch: (fn) => cells.batch(fn),
  };
  const published: { command: string; topic: string; data: JsonValue | undefined }[] = [];
  // Publishing is recorded instead of done, so answers can be compared without a broker.
  vi.spyOn(device.client, 'publishOnlyCommand').mockImplementation((command, topic, options) => {
    published.push({ command: command.value, topic: topic.value, data: options?.data });
  });
  // Decoding from text matters: a number written as 3.0 must still differ from 3 when it reaches
  // the dispatcher.
  const proc = (text: string) =>
    new MqttMessages(ref).procMessages(MqttResponseEntity.fromJson(decodeJson(text)));
  // Device messages are nested: the outer data carries the sender's client id, the inner data the
  // payload. `data` is JSON text, so a string needs its own quotes, as in '"kim"'.
  const fromPeer = (command: string, data: string, sender = other) =>
    proc(`{"command":"${command}","data":{"clientId":"${sender}","data":${data}}}`);
  const own = device.client.clientId ?? '';
  return { device, cells, proc, fromPeer, published, own, steps: device.steps, actions: device.actions };
}

describe('order commands of the order server', () => {
  it.each([
    'order.new',
    'order.confirm',
    'order.complete',
    'order.refuse',
    'order.autocancel',
    'order.cancel',
    'order.cancelconfirm',
  ])('%s goes to the order list while the business day is open', async (wire) => {
    const { proc, steps } = setup(true);
    await proc(`{"command":"${wire}","data":{"woxOrderNo":1234}}`);
    // The order number arrives as a plain number, together with the command constant that belongs
    // to the wire text.
    expect(steps.updateByServerMQTT).toHaveBeenCalledWith(1234, MQTTCommand.fromValue(wire));
  });

  it('is dropped with the hint while the business day is not open', async () => {
    const { proc, steps, device, cells } = setup(true);
    // Opened and closed again ("Y" for both) counts as not open.
    cells
      .notifier(selectedStoreOpenCloseStateProvider)
      .set(new StoreOpenCloseResultEntity({ openYn: 'Y', closeYn: 'Y' }));
    // The call resolves, so the queue treats the message as done and does not try it again after
    // the opening.
    await proc('{"command":"order.new","data":{"woxOrderNo":1234}}');
    expect(steps.updateByServerMQTT).not.toHaveBeenCalled();
    expect(device.logger.has('[MQTT Meassages] (order.new) Hint : 개점해야 주문 받아져요')).toBe(true);
  });

  it('waits for the order list, so a failure there fails the handling', async () => {
    const { proc, steps } = setup(true);
    // The rejection has to come out of procMessages, because that is how the worker knows to keep
    // the message at the head for another try.
    steps.updateByServerMQTT.mockRejectedValue(new Error('서버에서 응답이 없습니다'));
    await expect(proc('{"command":"order.new","data":{"woxOrderNo":1}}')).rejects.toThrow(
      '서버에서 응답이 없습니다',
    );
  });

  // None of these is an integer order number: a decimal, a string, a number above 2^53 that a
  // double would round to 9007199254740992, a missing field and two payloads that are no object.
  it.each([
    '{"woxOrderNo":3.0}',
    '{"woxOrderNo":"3"}',
    '{"woxOrderNo":9007199254740993}',
    '{}',
    '"3"',
    'null',
  ])('drops the payload %s with a log line, so the queue goes on', async (data) => {
    const { proc, steps, device } = setup(true);
    // It must resolve: a rejection would hold the topic for three tries with a payload that cannot
    // get better.
    await expect(proc(`{"command":"order.new","data":${data}}`)).resolves.toBeUndefined();
    expect(steps.updateByServerMQTT).not.toHaveBeenCalled();
    expect(
      device.logger.has('[MQTT Meassages] (order.new) dropped - "woxOrderNo" is no integer order number'),
    ).toBe(true);
  });
});

describe('device messages', () => {
  it.each([
    ['device.chanegeOrderState', false],
    ['device.pickupcall', true],
  ])('%s from another device reaches the order list (doNotChangeState %s)', async (wire, flag) => {
    const { fromPeer, steps } = setup();
    await fromPeer(wire, '{"header":{"wqOrderNo":"77"}}');
    expect(steps.updateByDeviceMQTT).toHaveBeenCalledTimes(1);
    // Only the pickup call passes true, which tells the order list to leave the order's state
    // alone.
    expect(steps.updateByDeviceMQTT.mock.calls[0]?.[1]).toBe(flag);
  });

  it('an order change of its own or without a transaction is skipped', async () => {
    const { fromPeer, steps, own, device } = setup();
    await fromPeer('device.chanegeOrderState', '{"header":{}}', own);
    // A message from another device but without a transaction ends in the same log line, hence two
    // of them below.
    await fromPeer('device.chanegeOrderState', 'null');
    expect(steps.updateByDeviceMQTT).not.toHaveBeenCalled();
    expect(device.logger.messages('(device.chanegeOrderState) skip - cuz I sent to myself')).toHaveLength(2);
  });

  it('a failure of the order list is logged, not passed to the worker', async () => {
    const { fromPeer, steps, device } = setup();
    steps.updateByDeviceMQTT.mockRejectedValue(new Error('bad tran'));
    // Resolves although the order list fails, unlike the order server's commands, so the worker
    // does not repeat a device message.
    await fromPeer('device.chanegeOrderState', '{}');
    // The order list's promise is not awaited by the dispatcher; this extra turn lets its failure
    // reach the log.
    await Promise.resolve();
    expect(device.logger.errors()).toContain('[MQTT Meassages] (device.chanegeOrderState) failed - bad tran');
  });

  // The table is built before any device exists, so 'own' is a marker that the test swaps for the
  // real client id.
  it.each([
    ['another user', '"lee"', other],
    ['no user', '""', other],
    ['its own message', '"kim"', 'own'],
  ])('"device.logout" for %s is skipped', async (_case, data, sender) => {
    const { fromPeer, actions, own, device } = setup();
    await fromPeer('device.logout', data, sender === 'own' ? own : sender);
    expect(actions.initAndLogout).not.toHaveBeenCalled();
    // The log line is the same for all three cases, also where the user and not the sender is the
    // reason.
    expect(device.logger.has('[MQTT Meassages] (device.logout) skip - cuz I sent to myself')).toBe(true);
  });

  it('"device.logout" from another device for this user signs out with the reason force logout, silently', async () => {
    const { fromPeer, actions, cells } = setup();
    await fromPeer('device.logout', '"kim"');
    expect(String(cells.get(logoutStatusProvider))).toBe('LogoutReason.forceLogout');
    expect(actions.initAndLogout).toHaveBeenCalledTimes(1);
    // With isMqttPublish false the forced sign-out sends no message of its own.
    expect(actions.initAndLogout).toHaveBeenCalledWith({ isMqttPublish: false });
  });

  it('"device.checkOpenClose" reloads the business day, then refreshes, both awaited', async () => {
    const { fromPeer, actions, cells } = setup();
    const order: string[] = [];
    const fetch = vi
      .spyOn(cells.notifier(selectedStoreOpenCloseStateProvider), 'fetchOpenClose')
      .mockImplementation(async () => void order.push('fetchOpenClose'));
    actions.initAndPullToRefresh.mockImplementation(async () => void order.push('initAndPullToRefresh'));
    await fromPeer('device.checkOpenClose', '""');
    // Both entries are there as soon as the call returns, which shows that it waited for both. The
    // business day comes first, so the refresh works with its new state.
    expect(order).toEqual(['fetchOpenClose', 'initAndPullToRefresh']);
    expect(fetch).toHaveBeenCalledWith('S001', 'tok');
  });

  it('"device.checkPause" from another device reloads the store configuration; its own is skipped', async () => {
    const { fromPeer, own, cells } = setup();
    const fetch = vi.spyOn(cells.notifier(storeCfgProvider), 'fetchStoreCfg').mockResolvedValue();
    await fromPeer('device.checkPause', '""', own);
    expect(fetch).not.toHaveBeenCalled();
    await fromPeer('device.checkPause', '""');
    expect(fetch).toHaveBeenCalledWith('S001', 'tok');
  });
});

describe('admin-device notices', () => {
  it.each([
    ['device.adminDisconnectCheck', 'device.adminConnect'],
    ['device.adminDisconnectCheckAtLogin', 'device.adminConnectAtLogin'],
  ])('%s is answered with %s on deviceSub', async (wire, answer) => {
    const { fromPeer, published } = setup(true);
    await fromPeer(wire, '""');
    // The answer carries no data.
    expect(published).toEqual([{ command: answer, topic: MQTTTopic.deviceSub.value, data: undefined }]);
  });

  // Neither form of empty payload stops this command, whereas an order change with null is
  // skipped.
  it.each(['null', '""'])(
    '"device.adminDisconnect" with inner data %s sets the admin-disconnected flag',
    async (data) => {
      const { fromPeer, cells } = setup();
      await fromPeer('device.adminDisconnect', data);
      expect(cells.get(isAdminDisconnectedProvider)).toBe(true);
    },
  );

  // Only "device.adminConnect" also refreshes the device; the variant for login leaves that out.
  it.each([
    ['device.adminConnect', 1],
    ['device.adminConnectAtLogin', 0],
  ])('%s hides the overlay and clears the flag (refreshes: %d)', async (wire, refreshes) => {
    const { fromPeer, actions, cells } = setup();
    // Set beforehand, so that the later false shows a real change.
    cells.notifier(isAdminDisconnectedProvider).set(true);
    const hide = vi.spyOn(cells.notifier(applyOverlayProvider), 'hideOverlay');
    await fromPeer(wire, '""');
    expect(String(hide.mock.calls[0]?.[0])).toBe('ModalStatus.deviceAdminDisconnect');
    expect(cells.get(isAdminDisconnectedProvider)).toBe(false);
    expect(actions.initAndPullToRefresh).toHaveBeenCalledTimes(refreshes);
  });
});

describe('log requests', () => {
  it('"pos.logSend" is passed on as "pos.logSendAll" on deviceAll with the same date range', async () => {
    const { proc, published } = setup(true);
    // The range sits directly in data, without a client id around it, so this goes through proc
    // and not fromPeer.
    await proc('{"command":"pos.logSend","data":{"fromDate":"2025-01-01","toDate":"2025-01-14"}}');
    expect(published).toHaveLength(1);
    expect(published[0]?.command).toBe('pos.logSendAll');
    expect(published[0]?.topic).toBe('deviceAll');
    expect(published[0]?.data).toEqual({ fromDate: '2025-01-01', toDate: '2025-01-14' });
  });

  it('"pos.logSendAll" zips and uploads the range once, also on the device that sent it', async () => {
    const { fromPeer, own, device, cells } = setup(true);
    const logs = cells.services.logUtil;
    const zip = vi.spyOn(logs, 'createZipFromTextFiles').mockResolvedValue();
    const send = vi.spyOn(logs, 'sendLogMessage').mockResolvedValue();
    // Its own message counts here: the device that passes the request on has to upload its logs
    // too.
    await fromPeer('pos.logSendAll', '{"fromDate":"2025-01-01","toDate":"2025-01-14"}', own);
    // The same range a second time is skipped, so the two messages lead to one zip and one upload.
    await fromPeer('pos.logSendAll', '{"fromDate":"2025-01-01","toDate":"2025-01-14"}');
    // The upload may still be running when the dispatcher returns, so the test waits for it.
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    expect(zip.mock.calls).toEqual([['2025-01-01', '2025-01-14']]);
    expect(send.mock.calls).toEqual([
      ['2025-01-01', '2025-01-14', 'STR01', true, 'kim', 'SM-T500', '1.2.0-a1'],
    ]);
    expect(device.logger.has('[LOG UPLOAD] skip - the logs of 2025-01-01 ~ 2025-01-14')).toBe(true);
  });

  // The dates choose the log files, so a path, a missing end date or a bare string must fail
  // before anything is zipped.
  it.each(['{"fromDate":"../../etc","toDate":"2025-01-14"}', '{"fromDate":"2025-01-01"}', '"2025-01-01"'])(
    'a range that is not two "yyyy-MM-dd" dates picks no files: %s',
    async (range) => {
      const { fromPeer, device, cells } = setup(true);
      const zip = vi.spyOn(cells.services.logUtil, 'createZipFromTextFiles');
      await fromPeer('pos.logSendAll', range);
      // The refusal shows up as a logged error and not as a rejection, possibly after the call has
      // returned.
      await vi.waitFor(() =>
        expect(device.logger.errors().some((e) => e.includes('(pos.logSendAll) failed'))).toBe(true),
      );
      expect(zip).not.toHaveBeenCalled();
    },
  );
});

describe('the command table', () => {
  it('dispatches a command added by one entry, with its sender check', async () => {
    const { cells, fromPeer, own } = setup();
    const seen: JsonValue[] = [];
    // A copy of the real table with one more entry. The sender rule is part of the entry, so `run`
    // needs no check of its own.
    cells.set(mqttCommandsProvider, {
      ...mqttCommands,
      'device.ping': { sender: 'otherDevice', run: ({ publish }) => void seen.push(publish.data) },
    });
    await fromPeer('device.ping', '"hello"');
    await fromPeer('device.ping', '"mine"', own);
    // Only the peer's message arrives, and `run` sees the inner payload without the sender's
    // wrapper.
    expect(seen).toEqual(['hello']);
  });

  // The last four names are inherited by plain objects, so a lookup that did not stick to the
  // table's own entries would find something for them.
  it.each([
    'delivery.accept',
    'delivery.cancel',
    'notice.emergency',
    'none',
    'order.unknown',
    '',
    'constructor',
    'toString',
    'hasOwnProperty',
    '__proto__',
  ])('%j has no entry and does nothing', async (wire) => {
    const { proc, steps, actions, published, device } = setup(true);
    await proc(`{"command":"${wire}","data":{"woxOrderNo":1}}`);
    for (const spy of [...Object.values(steps), ...Object.values(actions)])
      expect(spy).not.toHaveBeenCalled();
    expect(published).toEqual([]);
    // A command the enum knows is logged by its wire text even without an entry; an unknown one is
    // logged as "none".
    const known = MQTTCommand.fromValue(wire);
    expect(device.logger.has(`[MQTT Meassages] Command : ${known ? wire : 'none'}`)).toBe(true);
  });
});
