// The foreground service in the browser: the task runs in a dedicated Web Worker, which comes with its own
// code chunk when the service first starts.
import { WorkerForegroundService, type FromTask, type TaskLink, type ToTask } from '../foreground-task.ts';
import type { NotificationPort } from '../ports.ts';

function spawnWorker(): TaskLink {
  const worker = new Worker(new URL('./foreground-worker.ts', import.meta.url), {
    type: 'module',
    name: 'foreground-service',
  });
  return {
    post: (message: ToTask) => worker.postMessage(message),
    onMessage: (listener) =>
      worker.addEventListener('message', (event: MessageEvent<FromTask>) => listener(event.data)),
    onError: (listener) =>
      worker.addEventListener('error', (event) => listener(event.message || 'the worker failed')),
    terminate: () => worker.terminate(),
  };
}

export function browserForegroundService(
  notifications: NotificationPort,
  print: (line: string) => void = (line) => console.info(line),
): WorkerForegroundService {
  return new WorkerForegroundService(spawnWorker, notifications, print);
}
