import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../app/create-app.ts';
import { defaultSettings } from '../../app/settings.ts';
import { MQTTOperation, MQTTTopic } from '../../common/consts/enums.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { FullRefreshQueue, initializeProvider } from './initialize.ts';
import type { OrderListSteps } from '../order-list/order-list-steps.ts';
import { mqttMessageOperationProvider, mqttTopics } from '../mqtt/mqtt-message-list.ts';

describe('initAndPullToRefresh', () => {
  it('empties the order views and the list with the gates closed, then restores with them still closed', async () => {
    const steps: string[] = [];
    // The list steps must exist before createApp is called, yet they read the app's cells. The
    // holder is filled afterwards, and gates() looks into it only when a step runs.
    const holder: { app?: ReturnType<typeof createApp> } = {};
    const gates = () =>
      mqttTopics.map(
        (topic) => `${topic.value}:${holder.app?.cells.get(mqttMessageOperationProvider(topic)).name}`,
      );
    const orderList: OrderListSteps = {
      checkNotification: vi.fn(),
      resetOrderViews: () => void steps.push('views'),
      resetLoginOnlyCells: vi.fn(),
      resetNumbering: () => void steps.push('numbering'),
      resetTranList: () => void steps.push('list'),
      resetRetryGetOrder: vi.fn(),
      // Records the gates at the moment the restore begins, not after the whole refresh has ended.
      fetchRestoreTranList: async () => void steps.push(`restore ${gates().join(' ')}`),
      updateTranByNotReceivedOrders: vi.fn(async () => {}),
      initTranMenuList: vi.fn(async () => {}),
      updateByServerMQTT: vi.fn(async () => {}),
      updateByDeviceMQTT: vi.fn(async () => {}),
      updateReturnByServerMQTT: vi.fn(),
      updateReturnByApp: vi.fn(),
    };
    const app = createApp(createNodePlatform(), defaultSettings, {
      print: () => {},
      onCellDisposed: () => {},
      orderList,
    });
    holder.app = app;
    // This gate starts at lock, so the "immediately" seen during the restore must have been set by
    // the refresh itself.
    app.cells.notifier(mqttMessageOperationProvider(MQTTTopic.deviceAdmin)).setOperation(MQTTOperation.lock);
    await app.cells.notifier(initializeProvider).initAndPullToRefresh();
    expect(steps).toEqual([
      'views',
      'numbering',
      'list',
      'restore onlineOrder:skip deviceAll:lock deviceAdmin:immediately deviceSub:lock',
    ]);
    await app.dispose();
  });
});

describe('FullRefreshQueue', () => {
  it('runs one refresh at a time; those asked for meanwhile share the one run that follows', async () => {
    const queue = new FullRefreshQueue();
    const runs: { end: () => void; asked: number }[] = [];
    let asked = 0;
    // Each run notes the value of asked when it starts, not when it was requested, and ends only
    // once its end() is called.
    const refresh = () => new Promise<void>((resolve) => void runs.push({ end: resolve, asked: asked }));
    const first = queue.run(refresh);
    asked = 1;
    const second = queue.run(refresh);
    asked = 2;
    const third = queue.run(refresh);
    expect(runs).toHaveLength(1);
    // Both callers hold the same promise, so the third request adds no run of its own.
    expect(third).toBe(second);
    runs[0]?.end();
    await first;
    // The follow-up need not have started when the first caller resumes, so the test polls for it.
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    // The second run began after everything asked for while the first ran.
    expect(runs[1]?.asked).toBe(2);
    runs[1]?.end();
    await second;
    // Once idle, a refresh runs at once.
    void queue.run(refresh);
    expect(runs).toHaveLength(3);
  });

  it('runs the next refresh after one that failed', async () => {
    const queue = new FullRefreshQueue();
    const failed = queue.run(async () => {
      throw new Error('restore broke');
    });
    const next = vi.fn(async () => {});
    // Asked for while the failing run is still under way. The error belongs to that run's caller
    // alone and must not block or reject this one.
    const after = queue.run(next);
    await expect(failed).rejects.toThrow('restore broke');
    await after;
    expect(next).toHaveBeenCalledOnce();
  });
});
