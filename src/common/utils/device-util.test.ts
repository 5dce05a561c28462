/*
 * Checks two helpers that take their platform port as an argument: one builds the device's
 * identity, the other lists the titles of the notifications on display. Each test prepares a Node
 * port, calls the helper and compares its answer. The port is then changed between calls, so the
 * answer has to follow the port's present state.
 */
import { describe, expect, it } from 'vitest';
import { NodeDeviceInfo, NodeNotifications, defaultNodeDeviceInfo } from '../../platform/node/index.ts';
import { DeviceUtil } from './device-util.ts';
import { NotificationUtil } from './notification-util.ts';

describe('DeviceUtil.getDeviceInfo', () => {
  it.each([
    ['a8f5f167f44f4964', '1.2.0-a8f5f167f44f4964'],
    ['', '1.2.0-'],
  ])('with Android id %j gives deviceId %j', async (androidId, deviceId) => {
    const port = new NodeDeviceInfo({
      ...defaultNodeDeviceInfo,
      appVersion: '1.2.0',
      androidId,
      model: 'SM-T220',
      osVersion: '13',
    });
    expect(await DeviceUtil.getDeviceInfo(port)).toEqual({
      model: 'SM-T220',
      serialNumber: 'unknown',
      OSVersion: '13',
      appVersion: '1.2.0',
      packageName: defaultNodeDeviceInfo.packageName,
      deviceId,
    });
  });

  it('reads afresh at each call', async () => {
    const port = new NodeDeviceInfo();
    await DeviceUtil.getDeviceInfo(port);
    // Replaces the info after a first read; an answer remembered from that read would lack 2.0.0.
    port.info = { ...port.info, appVersion: '2.0.0' };
    expect((await DeviceUtil.getDeviceInfo(port)).appVersion).toBe('2.0.0');
  });
});

describe('NotificationUtil.getNotificationTitles', () => {
  it('gives the titles shown now, and an empty list when the host answers nothing', async () => {
    const port = new NodeNotifications();
    await port.show({ id: 500, channelId: 'foreground_service', title: '정상 영업중입니다', body: '' });
    expect(await NotificationUtil.getNotificationTitles(port)).toEqual(['정상 영업중입니다']);
    // The same query must now give an array, not undefined or a rejection.
    port.silent = true;
    expect(await NotificationUtil.getNotificationTitles(port)).toEqual([]);
  });
});
