// The worker thread that runs the foreground service's task in Node.
import { parentPort } from 'node:worker_threads';
import { runForegroundTask, type ToTask } from '../foreground-task.ts';

const port = parentPort;
if (!port) throw new Error('the foreground task runs in a worker thread only');

runForegroundTask({
  post: (message) => port.postMessage(message),
  onMessage: (listener) => port.on('message', (message: ToTask) => listener(message)),
  every: (ms, fn) => {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
});
