/*
 * Checks how the stored notification option follows the system's permission, and how the new-order
 * notification reaches the platform. The first two cases drive the notifier through the cells of a
 * test app. The last one builds an app with `createApp` and goes through its service hook, so it
 * also covers the wiring between the two.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { createApp } from '../../app/create-app.ts';
import { defaultSettings } from '../../app/settings.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import type { NotificationPermission } from '../../platform/ports.ts';
import { configsProvider } from './configs.ts';
import { localNotificationProvider, newOrderNotification } from './local-notification.ts';

describe('LocalNotification', () => {
  // Each row gives the permission, the option before and the option after. With 'granted' and
  // false, the status is neither of the two denied ones and the option is off, so it is switched
  // on; 'denied' with false is already in line.
  it.each<[NotificationPermission, boolean, boolean]>([
    ['granted', false, true],
    ['provisional', false, true],
    ['denied', true, false],
    ['permanentlyDenied', true, false],
    ['granted', true, true],
    ['denied', false, false],
  ])('with the permission %s and the option %s, leaves the option %s', async (status, before, after) => {
    const t = makeTestApp();
    t.platform.notifications.permissionStatus = status;
    const configs = t.app.cells.notifier(configsProvider);
    configs.changeAppNotification(before);
    // Taken after the option is set, so the identity check below compares with the record the
    // permission check started from.
    const record = configs.state;
    await t.app.cells.notifier(localNotificationProvider).checkNotification();
    expect(configs.state.isAppNotification).toBe(after);
    // An option already in line is not replaced.
    if (before === after) expect(configs.state).toBe(record);
  });

  it('shows the new-order notification on channel 1001, replacing the one shown', async () => {
    const t = makeTestApp();
    const notifications = t.app.cells.notifier(localNotificationProvider);
    await notifications.showNotification();
    await notifications.showNotification();
    // Both calls carry id 0, so one entry is left, not two.
    expect(t.platform.notifications.shown).toEqual([newOrderNotification]);
    expect(newOrderNotification).toMatchObject({
      id: 0,
      channelId: '1001',
      title: '새로운 주문이 도착하였습니다!',
    });
  });

  it('is what the app’s new-order hook shows', async () => {
    const platform = createNodePlatform();
    const app = createApp(platform, defaultSettings, { onCellDisposed: () => {}, print: () => {} });
    app.services.localNotification.showNotification();
    // The hook is called without awaiting a result; one turn of the event loop lets pending
    // promise callbacks run before the history is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(platform.notifications.history).toEqual([newOrderNotification]);
    await app.dispose();
  });
});
