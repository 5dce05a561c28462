// The foreground service in Node: the task runs in a worker thread. The worker's source is TypeScript, so
// the thread first registers tsx's loader (as the tests, the simulator and the tools run) and then loads it.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { WorkerForegroundService, type FromTask, type TaskLink, type ToTask } from '../foreground-task.ts';
import type { NotificationPort } from '../ports.ts';

function spawnWorker(): TaskLink {
  // The loader's ES module build sits beside the CommonJS one that `require.resolve` names.
  const api = createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs');
  const loader = pathToFileURL(api).href;
  const entry = new URL('./foreground-worker.ts', import.meta.url).href;
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`;
  const worker = new Worker(boot, { eval: true });
  // A running task never keeps the process alive by itself.
  worker.unref();
  return {
    post: (message: ToTask) => worker.postMessage(message),
    onMessage: (listener) => worker.on('message', (message: FromTask) => listener(message)),
    onError: (listener) => {
      worker.on('error', (error) => listener(error.message));
      worker.on('exit', (code) => listener(`the worker thread exited (${code})`));
    },
    terminate: () => void worker.terminate(),
  };
}

export function nodeForegroundService(
  notifications: NotificationPort,
  print: (line: string) => void = () => {},
): WorkerForegroundService {
  return new WorkerForegroundService(spawnWorker, notifications, print);
}
