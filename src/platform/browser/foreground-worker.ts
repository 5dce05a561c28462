// The dedicated Web Worker that runs the foreground service's task in the browser.
import { runForegroundTask, type FromTask, type ToTask } from '../foreground-task.ts';

const scope = self as unknown as {
  postMessage(message: FromTask): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToTask>) => void): void;
};

runForegroundTask({
  post: (message) => scope.postMessage(message),
  onMessage: (listener) => scope.addEventListener('message', (event) => listener(event.data)),
  every: (ms, fn) => {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
});
