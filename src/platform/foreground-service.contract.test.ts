// The foreground service's worker: the Node adapter runs the real worker thread (the browser's Web Worker
// runs the same task in test/e2e/browser-ports.e2e.ts); the task's own rule runs under fake timers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MyTaskHandler,
  runForegroundTask,
  type FromTask,
  type TaskIo,
  type ToTask,
} from './foreground-task.ts';
import { NodeNotifications, nodeForegroundService } from './node/index.ts';

const notification = { id: 500, channelId: 'foreground_service', channelName: 'n', channelDescription: 'd' };

/**
 * Builds a `TaskIo` that logs titles, sends and prints in call order. Saves go to the map without
 * a log entry, so the expected lists leave them out and tests check `data` instead.
 */
function recordingIo(values: Record<string, string>) {
  const data = new Map(Object.entries(values));
  const calls: string[] = [];
  const io: TaskIo = {
    read: (key) => data.get(key),
    save: (key, value) => void data.set(key, value),
    setTitle: (title) => void calls.push(`title ${title}`),
    send: (message) => void calls.push(`send ${message}`),
    print: (line) => void calls.push(`print ${line}`),
  };
  return { io, data, calls };
}

describe('the task handler', () => {
  it.each([
    [
      'a new status is taken as the title and sent',
      '',
      '정상 영업중입니다',
      ['title 정상 영업중입니다', 'send 정상 영업중입니다'],
    ],
    [
      'an unchanged status is only sent',
      '일시중지 되었습니다',
      '일시중지 되었습니다',
      ['send 일시중지 되었습니다'],
    ],
  ])('%s', (_name, shown, newest, expected) => {
    // The handler compares these two keys: it copies the newest status over the shown one when
    // they differ, and then sends the shown one in either case.
    const { io, data, calls } = recordingIo({ storeStatus: shown, newStoreStatus: newest });
    new MyTaskHandler(io).onRepeatEvent();
    expect(calls).toEqual(expected);
    expect(data.get('storeStatus')).toBe(newest);
  });

  it('runs every period of the task options until stopped', () => {
    vi.useFakeTimers();
    try {
      const sent: FromTask[] = [];
      // `runForegroundTask` registers its listener at once, which replaces this placeholder, so
      // the test can then play the app's side by calling `deliver`.
      let deliver: (message: ToTask) => void = () => {};
      runForegroundTask({
        post: (message) => void sent.push(message),
        onMessage: (listener) => (deliver = listener),
        every: (ms, fn) => {
          const handle = setInterval(fn, ms);
          return () => clearInterval(handle);
        },
      });
      deliver({ type: 'start', data: { customData: 'hello', newStoreStatus: 'A' }, repeatIntervalMs: 5000 });
      const sends = () => sent.filter((m) => m.type === 'send').length;
      // Starting only prints; the first send waits a full period. At 4999 ms there is none, at
      // 5000 ms one, and the next 10000 ms bring those of 10000 and 15000, three in all.
      vi.advanceTimersByTime(4999);
      expect(sends()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(sends()).toBe(1);
      vi.advanceTimersByTime(10_000);
      expect(sends()).toBe(3);
      deliver({ type: 'stop' });
      vi.advanceTimersByTime(20_000);
      expect(sends()).toBe(3);
      // The first line comes from the start, the second from the stop. A tick prints nothing,
      // however many have run.
      expect(sent.filter((m) => m.type === 'print').map((m) => (m as { line: string }).line)).toEqual([
        'customData: hello',
        'onDestroy',
      ]);
    } finally {
      // Needed even after a failure: the worker tests below wait on real time and would hang on
      // fake timers.
      vi.useRealTimers();
    }
  });
});

// A worker thread takes its time to start on a loaded machine.
const slow = { timeout: 10_000 };

describe('the Node foreground service (a worker thread)', () => {
  const notifications = new NodeNotifications();
  const service = nodeForegroundService(notifications);
  // Ends the worker if a test fails halfway. After a test that has already stopped the service,
  // this finds no worker and returns a settled promise.
  afterEach(() => service.stop());

  it('shows its notification, follows the newest status and stops clean', async () => {
    expect(service.openReceivePort(() => {})).not.toBeNull();
    const received: string[] = [];
    // Opening a second port replaces the first, so messages go to this listener alone.
    service.openReceivePort((message) => received.push(message));
    service.init(notification, { repeatIntervalMs: 20 });
    // No worker runs yet, so these values stay in the app's copy until `start` sends them along
    // with its message.
    await service.saveData('storeStatus', '');
    await service.saveData('newStoreStatus', '정상 영업중입니다');
    await service.start('ZUNO RAZIR 가 실행 중입니다', '');
    expect(await service.isRunning()).toBe(true);
    // `start` shows the notification before it posts the start message, so the given title comes
    // before any title from the task.
    expect(notifications.shown).toEqual([
      { id: 500, channelId: 'foreground_service', title: 'ZUNO RAZIR 가 실행 중입니다', body: '' },
    ]);
    await vi.waitFor(() => expect(notifications.shown[0]?.title).toBe('정상 영업중입니다'), slow);
    await vi.waitFor(() => expect(received).toContain('정상 영업중입니다'), slow);
    // This reads the app's own copy. The task posts its save before the title and the text, so the
    // value is here once those have arrived.
    expect(await service.getData('storeStatus')).toBe('정상 영업중입니다');

    // With the worker running, the value is also posted to it, and the next tick picks it up
    // without a restart.
    await service.saveData('newStoreStatus', '영업종료 되었습니다');
    await vi.waitFor(() => expect(notifications.shown[0]?.title).toBe('영업종료 되었습니다'), slow);
    // Looks at the last message because the task repeats the old status on each tick until the new
    // one reaches it.
    await vi.waitFor(() => expect(received.at(-1)).toBe('영업종료 되었습니다'), slow);

    await service.stop();
    expect(await service.isRunning()).toBe(false);
    expect(notifications.shown).toEqual([]);
    const count = received.length;
    // Five periods of 20 ms, long enough for a task that was still running to send again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received.length).toBe(count);
  });

  it('refuses to start without options', async () => {
    const fresh = nodeForegroundService(new NodeNotifications());
    // The options are checked before a worker is made, so nothing is left running and this service
    // needs no `stop`.
    await expect(fresh.start('t', '')).rejects.toThrow(/init/);
    expect(await fresh.isRunning()).toBe(false);
  });
});
