// Routing of every command to its target, with the targets as spies.
import { describe, expect, it, vi } from 'vitest';
import { MQTTCommand, MQTTTopic } from '../../common/consts/enums.ts';
import { decodeJson } from '../../data/entities/json-text.ts';
import type { JsonValue } from '../../data/entities/json-value.ts';
import { MqttResponseEntity } from '../../data/entities/mqtt/mqtt-response-entity.ts';
import { makeDevice } from '../../../test/helpers/mqtt-device.ts';
import type { Ref } from '../cells.ts';
import { MqttMessages } from './mqtt-messages.ts';
import { storeKeys } from '../../../test/helpers/mqtt-device.ts';

const other = 'E01-C01-S001-otherdeviceAAAAAAAAAAAA';

function setup(isAdmin = false) {
  const device = makeDevice({ isAdmin, userId: 'kim', detail: { storeInfo: storeKeys } });
  device.client.setSubscribeTopics(isAdmin);
  const { cells } = device;
  const ref: Ref = {
    services: cells.services,
    get: (c) => cells.get(c),
    set: (c, v) => cells.set(c, v),
    notifier: (c) => cells.notifier(c),
    reset: (c) => cells.reset(c),
    watch: (c, l) => cells.watch(c, l),
    onDispose: () => {},
  };
  const published: { command: string; topic: string; data: JsonValue | undefined }[] = [];
  vi.spyOn(device.client, 'publishOnlyCommand').mockImplementation((command, topic, options) => {
    published.push({ command: command.value, topic: topic.value, data: options?.data });
  });
  const proc = (text: string) =>
    new MqttMessages(ref).procMessages(MqttResponseEntity.fromJson(decodeJson(text)));
  const fromPeer = (command: string, data: string, sender = other) =>
    proc(`{"command":"${command}","data":{"clientId":"${sender}","data":${data}}}`);
  return { device, proc, fromPeer, published, own: device.client.clientId ?? '', t: device.targets };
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
    const { proc, t } = setup(true);
    await proc(`{"command":"${wire}","data":{"woxOrderNo":1234}}`);
    expect(t.updateByServerMQTT).toHaveBeenCalledWith(1234, MQTTCommand.fromValue(wire));
  });

  it('is dropped with the hint while the business day is not open', async () => {
    const { proc, t, device } = setup(true);
    t.isStoreOpen.mockReturnValue(false);
    await proc('{"command":"order.new","data":{"woxOrderNo":1234}}');
    expect(t.updateByServerMQTT).not.toHaveBeenCalled();
    expect(device.logger.has('[MQTT Meassages] (order.new) Hint : 개점해야 주문 받아져요')).toBe(true);
  });

  it('waits for the order list, so a failure there fails the handling', async () => {
    const { proc, t } = setup(true);
    t.updateByServerMQTT.mockRejectedValue(new Error('서버에서 응답이 없습니다'));
    await expect(proc('{"command":"order.new","data":{"woxOrderNo":1}}')).rejects.toThrow(
      '서버에서 응답이 없습니다',
    );
  });

  it.each(['{"woxOrderNo":3.0}', '{"woxOrderNo":"3"}', '{}', '"3"', 'null'])(
    'fails on the payload %s',
    async (data) => {
      const { proc, t } = setup(true);
      await expect(proc(`{"command":"order.new","data":${data}}`)).rejects.toThrow('woxOrderNo');
      expect(t.updateByServerMQTT).not.toHaveBeenCalled();
    },
  );
});

describe('device messages', () => {
  it.each([
    ['device.chanegeOrderState', false],
    ['device.pickupcall', true],
  ])('%s from another device reaches the order list (doNotChangeState %s)', async (wire, flag) => {
    const { fromPeer, t } = setup();
    await fromPeer(wire, '{"header":{"wqOrderNo":"77"}}');
    expect(t.updateByDeviceMQTT).toHaveBeenCalledTimes(1);
    expect(t.updateByDeviceMQTT.mock.calls[0]?.[1]).toBe(flag);
  });

  it('an order change of its own or without a transaction is skipped', async () => {
    const { fromPeer, t, own, device } = setup();
    await fromPeer('device.chanegeOrderState', '{"header":{}}', own);
    await fromPeer('device.chanegeOrderState', 'null');
    expect(t.updateByDeviceMQTT).not.toHaveBeenCalled();
    expect(device.logger.messages('(device.chanegeOrderState) skip - cuz I sent to myself')).toHaveLength(2);
  });

  it('a failure of the order list is logged, not passed to the worker', async () => {
    const { fromPeer, t, device } = setup();
    t.updateByDeviceMQTT.mockRejectedValue(new Error('bad tran'));
    await fromPeer('device.chanegeOrderState', '{}');
    await Promise.resolve();
    expect(device.logger.errors()).toContain('[MQTT Meassages] (device.chanegeOrderState) failed - bad tran');
  });

  it.each([
    ['another user', '"lee"', other],
    ['no user', '""', other],
    ['its own message', '"kim"', 'own'],
  ])('"device.logout" for %s is skipped', async (_case, data, sender) => {
    const { fromPeer, t, own, device } = setup();
    await fromPeer('device.logout', data, sender === 'own' ? own : sender);
    expect(t.initAndLogout).not.toHaveBeenCalled();
    expect(device.logger.has('[MQTT Meassages] (device.logout) skip - cuz I sent to myself')).toBe(true);
  });

  it('"device.logout" from another device for this user signs out with the reason force logout, silently', async () => {
    const { fromPeer, t } = setup();
    await fromPeer('device.logout', '"kim"');
    expect(String(t.setLogoutStatus.mock.calls[0]?.[0])).toBe('LogoutReason.forceLogout');
    expect(t.initAndLogout).toHaveBeenCalledTimes(1);
    expect(t.initAndLogout).toHaveBeenCalledWith({ isMqttPublish: false });
  });

  it('"device.checkOpenClose" reloads the business day, then refreshes, both awaited', async () => {
    const { fromPeer, t } = setup();
    const order: string[] = [];
    t.fetchOpenClose.mockImplementation(async () => void order.push('fetchOpenClose'));
    t.initAndPullToRefresh.mockImplementation(async () => void order.push('initAndPullToRefresh'));
    await fromPeer('device.checkOpenClose', '""');
    expect(order).toEqual(['fetchOpenClose', 'initAndPullToRefresh']);
    expect(t.fetchOpenClose).toHaveBeenCalledWith('S001', 'tok');
  });

  it('"device.checkPause" from another device reloads the store configuration; its own is skipped', async () => {
    const { fromPeer, t, own } = setup();
    await fromPeer('device.checkPause', '""', own);
    expect(t.fetchStoreCfg).not.toHaveBeenCalled();
    await fromPeer('device.checkPause', '""');
    expect(t.fetchStoreCfg).toHaveBeenCalledWith('S001', 'tok');
  });
});

describe('admin-device notices', () => {
  it.each([
    ['device.adminDisconnectCheck', 'device.adminConnect'],
    ['device.adminDisconnectCheckAtLogin', 'device.adminConnectAtLogin'],
  ])('%s is answered with %s on deviceSub', async (wire, answer) => {
    const { fromPeer, published } = setup(true);
    await fromPeer(wire, '""');
    expect(published).toEqual([{ command: answer, topic: MQTTTopic.deviceSub.value, data: undefined }]);
  });

  it.each(['null', '""'])(
    '"device.adminDisconnect" with inner data %s sets the admin-disconnected flag',
    async (data) => {
      const { fromPeer, t } = setup();
      await fromPeer('device.adminDisconnect', data);
      expect(t.setAdminDisconnected).toHaveBeenCalledWith(true);
    },
  );

  it.each([
    ['device.adminConnect', 1],
    ['device.adminConnectAtLogin', 0],
  ])('%s hides the overlay and clears the flag (refreshes: %d)', async (wire, refreshes) => {
    const { fromPeer, t } = setup();
    await fromPeer(wire, '""');
    expect(String(t.hideOverlay.mock.calls[0]?.[0])).toBe('ModalStatus.deviceAdminDisconnect');
    expect(t.setAdminDisconnected).toHaveBeenCalledWith(false);
    expect(t.initAndPullToRefresh).toHaveBeenCalledTimes(refreshes);
  });
});

describe('log requests', () => {
  it('"pos.logSend" is passed on as "pos.logSendAll" on deviceAll with the same date range', async () => {
    const { proc, published } = setup(true);
    await proc('{"command":"pos.logSend","data":{"fromDate":"2025-01-01","toDate":"2025-01-14"}}');
    expect(published).toHaveLength(1);
    expect(published[0]?.command).toBe('pos.logSendAll');
    expect(published[0]?.topic).toBe('deviceAll');
    expect(published[0]?.data).toEqual({ fromDate: '2025-01-01', toDate: '2025-01-14' });
  });

  it('"pos.logSendAll" zips and uploads the range, also on the device that sent it', async () => {
    const { fromPeer, t, own } = setup(true);
    await fromPeer('pos.logSendAll', '{"fromDate":"2025-01-01","toDate":"2025-01-14"}', own);
    await vi.waitFor(() => expect(t.sendLogMessage).toHaveBeenCalled());
    expect(t.createZipFromTextFiles).toHaveBeenCalledWith('2025-01-01', '2025-01-14');
    expect(t.sendLogMessage).toHaveBeenCalledWith(
      '2025-01-01',
      '2025-01-14',
      'STR01',
      true,
      'kim',
      'SM-T500',
      'dev-1',
    );
  });

  it.each(['{"fromDate":"../../etc","toDate":"2025-01-14"}', '{"fromDate":"2025-01-01"}', '"2025-01-01"'])(
    'a range that is not two "yyyy-MM-dd" dates picks no files: %s',
    async (range) => {
      const { fromPeer, t, device } = setup(true);
      await fromPeer('pos.logSendAll', range);
      await vi.waitFor(() =>
        expect(device.logger.errors().some((e) => e.includes('(pos.logSendAll) failed'))).toBe(true),
      );
      expect(t.createZipFromTextFiles).not.toHaveBeenCalled();
    },
  );
});

describe('ignored commands', () => {
  it.each(['delivery.accept', 'delivery.cancel', 'notice.emergency', 'none', 'order.unknown', ''])(
    '%j does nothing',
    async (wire) => {
      const { proc, t, published, device } = setup(true);
      await proc(`{"command":"${wire}","data":{"woxOrderNo":1}}`);
      for (const spy of Object.values(t)) if (spy !== t.isStoreOpen) expect(spy).not.toHaveBeenCalled();
      expect(published).toEqual([]);
      const known = MQTTCommand.fromValue(wire);
      expect(device.logger.has(`[MQTT Meassages] Command : ${known ? wire : 'none'}`)).toBe(true);
    },
  );
});
