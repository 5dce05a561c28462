// The foreground service as this app runs it where there is no Android service: the task runs in a worker
// of its own (a Web Worker in the browser, a worker thread in Node) and talks to the app only by messages.
// Both sides keep a copy of the service's text values and tell the other side each value they write, so a
// value written on one side is what the other side reads at its next read. This file holds the task side
// and the app side; each platform only says how a worker is made.
import type {
  Disposer,
  ForegroundNotificationOptions,
  ForegroundReceivePort,
  ForegroundServicePort,
  ForegroundTaskOptions,
  NotificationPort,
} from './ports.ts';

/** What the app sends to the task. */
export type ToTask =
  | { readonly type: 'start'; readonly data: Record<string, string>; readonly repeatIntervalMs: number }
  | { readonly type: 'restart'; readonly data: Record<string, string> }
  | { readonly type: 'save'; readonly key: string; readonly value: string }
  | { readonly type: 'stop' };

/** What the task sends to the app. */
export type FromTask =
  | { readonly type: 'save'; readonly key: string; readonly value: string }
  | { readonly type: 'title'; readonly title: string }
  | { readonly type: 'send'; readonly message: string }
  | { readonly type: 'print'; readonly line: string }
  | { readonly type: 'stopped' };

/** What the task's handler may do: read and write the shared values, set the title, send to the app. */
export interface TaskIo {
  read(key: string): string | undefined;
  save(key: string, value: string): void;
  setTitle(title: string): void;
  send(message: string): void;
  print(line: string): void;
}

/** The task's handler: it keeps the notification's title on the store's newest status. */
export class MyTaskHandler {
  constructor(private readonly io: TaskIo) {}

  onStart(): void {
    this.io.print(`customData: ${this.io.read('customData') ?? ''}`);
  }

  onRepeatEvent(): void {
    const shown = this.io.read('storeStatus') ?? '';
    const newest = this.io.read('newStoreStatus') ?? '';
    if (shown !== newest) {
      this.io.save('storeStatus', newest);
      this.io.setTitle(newest);
    }
    this.io.send(this.io.read('storeStatus') ?? '');
  }

  onDestroy(): void {
    this.io.print('onDestroy');
  }

  onNotificationButtonPressed(id: string): void {
    this.io.print(`onNotificationButtonPressed >> ${id}`);
  }
}

/** The worker's end of the message channel, and its own repeating timer. */
export interface TaskHost {
  post(message: FromTask): void;
  onMessage(listener: (message: ToTask) => void): void;
  every(ms: number, fn: () => void): Disposer;
}

/** Runs the task inside a worker: the worker's entry calls this once with its end of the channel. */
export function runForegroundTask(host: TaskHost): void {
  const data = new Map<string, string>();
  let handler: MyTaskHandler | null = null;
  let stopTimer: Disposer | null = null;
  let intervalMs = 5000;
  const io: TaskIo = {
    read: (key) => data.get(key),
    save: (key, value) => {
      data.set(key, value);
      host.post({ type: 'save', key, value });
    },
    setTitle: (title) => host.post({ type: 'title', title }),
    send: (message) => host.post({ type: 'send', message }),
    print: (line) => host.post({ type: 'print', line }),
  };
  const end = (): void => {
    stopTimer?.();
    stopTimer = null;
    handler?.onDestroy();
    handler = null;
  };
  const begin = (values: Record<string, string>): void => {
    end();
    for (const [key, value] of Object.entries(values)) data.set(key, value);
    const started = new MyTaskHandler(io);
    handler = started;
    started.onStart();
    stopTimer = host.every(intervalMs, () => started.onRepeatEvent());
  };
  host.onMessage((message) => {
    switch (message.type) {
      case 'start':
        intervalMs = message.repeatIntervalMs;
        begin(message.data);
        return;
      case 'restart':
        begin(message.data);
        return;
      case 'save':
        data.set(message.key, message.value);
        return;
      case 'stop':
        end();
        host.post({ type: 'stopped' });
        return;
    }
  });
}

/** The app's end of a worker that runs the task. */
export interface TaskLink {
  post(message: ToTask): void;
  onMessage(listener: (message: FromTask) => void): void;
  /** A worker that fails or ends by itself. */
  onError(listener: (reason: string) => void): void;
  terminate(): void;
}

/** How long a stopping task may take to say it has stopped before its worker is ended anyway. */
const stopGraceMs = 1000;

/**
 * The service facility on top of a worker: it keeps the options and the values, starts and ends the worker,
 * shows the notification through the notification port and hands the task's texts to the open port.
 */
export class WorkerForegroundService implements ForegroundServicePort {
  #options: { notification: ForegroundNotificationOptions; task: ForegroundTaskOptions } | null = null;
  #link: TaskLink | null = null;
  #stopped: (() => void) | null = null;
  #stopping: Promise<void> = Promise.resolve();
  #text = '';
  readonly #data = new Map<string, string>();
  #receiver: { readonly onMessage: (message: string) => void } | null = null;

  constructor(
    private readonly spawn: () => TaskLink,
    private readonly notifications: NotificationPort,
    private readonly print: (line: string) => void,
  ) {}

  init(notification: ForegroundNotificationOptions, task: ForegroundTaskOptions): void {
    this.#options = { notification, task };
  }

  async isRunning(): Promise<boolean> {
    return this.#link !== null;
  }

  async start(title: string, text: string): Promise<void> {
    const options = this.#options;
    if (!options) throw new Error('the foreground service has no options: call init first');
    if (this.#link) return this.restart();
    const link = this.spawn();
    this.#link = link;
    this.#text = text;
    link.onMessage((message) => this.#fromTask(link, message));
    link.onError((reason) => {
      // A worker ended by `stop` says so too; only one that ends by itself is news.
      if (this.#link !== link) return;
      this.print(`[FOREGROUND SERVICE] the task ended - ${reason}`);
      this.#link = null;
    });
    await this.#show(title);
    link.post({
      type: 'start',
      data: Object.fromEntries(this.#data),
      repeatIntervalMs: options.task.repeatIntervalMs,
    });
  }

  async restart(): Promise<void> {
    this.#link?.post({ type: 'restart', data: Object.fromEntries(this.#data) });
  }

  stop(): Promise<void> {
    const link = this.#link;
    // A second stop while one is under way ends with it.
    if (!link) return this.#stopping;
    this.#link = null;
    this.#stopping = this.#stop(link).finally(() => {
      this.#stopping = Promise.resolve();
    });
    return this.#stopping;
  }

  async #stop(link: TaskLink): Promise<void> {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, stopGraceMs);
      this.#stopped = () => {
        clearTimeout(timer);
        resolve();
      };
      link.post({ type: 'stop' });
    });
    this.#stopped = null;
    link.terminate();
    if (this.#options) await this.notifications.cancel(this.#options.notification.id);
  }

  async updateTitle(title: string): Promise<void> {
    if (this.#link) await this.#show(title);
  }

  async saveData(key: string, value: string): Promise<void> {
    this.#data.set(key, value);
    this.#link?.post({ type: 'save', key, value });
  }

  async getData(key: string): Promise<string | null> {
    return this.#data.get(key) ?? null;
  }

  openReceivePort(onMessage: (message: string) => void): ForegroundReceivePort | null {
    const receiver = { onMessage };
    this.#receiver = receiver;
    return {
      close: () => {
        if (this.#receiver === receiver) this.#receiver = null;
      },
    };
  }

  async #show(title: string): Promise<void> {
    const options = this.#options;
    if (!options) return;
    const { id, channelId } = options.notification;
    await this.notifications.show({ id, channelId, title, body: this.#text });
  }

  #fromTask(link: TaskLink, message: FromTask): void {
    switch (message.type) {
      case 'save':
        this.#data.set(message.key, message.value);
        return;
      case 'title':
        if (this.#link === link) void this.updateTitle(message.title);
        return;
      case 'send':
        if (this.#link === link) this.#receiver?.onMessage(message.message);
        return;
      case 'print':
        this.print(message.line);
        return;
      case 'stopped':
        this.#stopped?.();
        return;
    }
  }
}
