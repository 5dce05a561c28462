// kill -9 of one device, in a process that runs several: the platform of each app instance goes through
// this switch, and once it is thrown the instance is dead at that instant. Its disk (files, boxes,
// preferences) takes nothing more, its requests get no answer (one already sent still reaches the server,
// as from a process that dies after sending), its broker link drops without a disconnect message (the
// broker sends its will) and its session tells it nothing more, its foreground task ends, and its timers
// never fire again. Nothing is disposed or flushed: every call it makes from then on simply never returns.
import axios, { type AxiosAdapter, type AxiosRequestConfig } from 'axios';
import type {
  BoxStoragePort,
  HttpPort,
  MqttSession,
  MqttSessionEvents,
  MqttTransportPort,
  Platform,
} from '../../src/platform/ports.ts';
import type { TimeOwner } from './sim-time.ts';

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export class KillSwitch {
  #dead = false;
  readonly #sessions = new Set<MqttSession>();
  #onKill: (() => void)[] = [];
  #died: () => void = () => {};
  /** Resolves at the kill: what the run waits for on this instance ends there (it never would). */
  readonly died = new Promise<void>((resolve) => (this.#died = resolve));

  constructor(private readonly time: TimeOwner) {}

  get dead(): boolean {
    return this.#dead;
  }

  /** The instance stops dead: see the file's head. */
  kill(): void {
    if (this.#dead) return;
    this.#dead = true;
    this.time.kill();
    for (const session of this.#sessions) session.destroy();
    this.#sessions.clear();
    for (const run of this.#onKill) run();
    this.#onKill = [];
    this.#died();
  }

  /** The platform of one instance, with every port that outlives a call behind the switch. */
  wrap<P extends Platform>(platform: P): P {
    const foreground = platform.foregroundService;
    // The task runs in a worker thread of its own: a killed process takes its threads with it.
    this.#onKill.push(() => void foreground.stop().catch(() => {}));
    return {
      ...platform,
      clock: this.time.clock,
      timers: this.time.timers,
      files: this.#async(platform.files),
      boxes: this.#boxes(platform.boxes),
      preferences: this.#async(platform.preferences),
      foregroundService: this.#async(foreground),
      sftp: this.#async(platform.sftp),
      http: this.#http(platform.http),
      mqtt: this.mqtt(platform.mqtt),
    };
  }

  /** Every method of `port` that returns a promise refuses (never returns) once the switch is thrown. */
  #async<T extends object>(port: T): T {
    return new Proxy(port, {
      get: (target, key, receiver) => {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (this.#dead) return never();
          const out: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
          if (out instanceof Promise) return this.#gate(out);
          return out;
        };
      },
    }) as T;
  }

  /**
   * The box port writes one operation of a box after the other; here each waits for the one before it
   * before it reaches the port, so that what is still queued at the kill never reaches the disk (the one
   * under way may, as a write the process had already handed to the system).
   */
  #boxes(boxes: BoxStoragePort): BoxStoragePort {
    const chains = new Map<string, Promise<unknown>>();
    const queued = <T>(box: string, run: () => Promise<T>): Promise<T> => {
      if (this.#dead) return never();
      const before = chains.get(box) ?? Promise.resolve();
      const next = before.then(
        () => (this.#dead ? never<T>() : run()),
        () => (this.#dead ? never<T>() : run()),
      );
      chains.set(
        box,
        next.catch(() => {}),
      );
      return this.#gate(next);
    };
    // Every operation of the port takes the box as its first argument; `close` lets go of handles.
    return new Proxy(boxes, {
      get: (target, key, receiver) => {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        const method = value as (...a: unknown[]) => unknown;
        if (key === 'close') return () => (this.#dead ? undefined : method.apply(target, []));
        return (box: string, ...rest: unknown[]) =>
          queued(box, () => method.apply(target, [box, ...rest]) as Promise<unknown>);
      },
    });
  }

  /** What settles after the kill does not reach the dead instance. */
  #gate<T>(promise: Promise<T>): Promise<T> {
    return promise.then(
      (value) => (this.#dead ? never<T>() : value),
      (error: unknown) => (this.#dead ? never<T>() : Promise.reject(error as Error)),
    );
  }

  #http(http: HttpPort): HttpPort {
    return {
      clientOptions: (timeouts) => {
        const inner = http.clientOptions(timeouts);
        const base = axios.getAdapter(inner.config.adapter ?? 'http');
        const adapter: AxiosAdapter = (config: AxiosRequestConfig) =>
          this.#dead ? never() : this.#gate(base(config as Parameters<AxiosAdapter>[0]));
        return { config: { ...inner.config, adapter }, dispose: () => inner.dispose() };
      },
    };
  }

  /** The broker link: the session is dropped at the kill, and tells the dead instance nothing more. */
  mqtt(transport: MqttTransportPort): MqttTransportPort {
    return {
      connect: async (options, events) => {
        if (this.#dead) return never();
        const gated: MqttSessionEvents = {
          lost: (reconnecting) => this.#dead || events.lost(reconnecting),
          reconnected: () => this.#dead || events.reconnected(),
          ended: () => this.#dead || events.ended(),
          messages: (batch) => this.#dead || events.messages(batch),
          error: (message) => this.#dead || events.error(message),
        };
        // A connection that comes up after the kill is dropped at once: a dead process holds no link.
        const session = await transport
          .connect(options, gated)
          .catch((error: unknown) => (this.#dead ? never<MqttSession>() : Promise.reject(error as Error)));
        if (this.#dead) {
          session.destroy();
          return never();
        }
        this.#sessions.add(session);
        return {
          subscribe: (topic, qos) => (this.#dead ? never() : this.#gate(session.subscribe(topic, qos))),
          unsubscribe: (topic) => (this.#dead ? never() : this.#gate(session.unsubscribe(topic))),
          publish: (topic, payload, publishOptions) =>
            this.#dead ? never() : this.#gate(session.publish(topic, payload, publishOptions)),
          disconnect: async () => {
            if (this.#dead) return never();
            this.#sessions.delete(session);
            return this.#gate(session.disconnect());
          },
          destroy: () => {
            this.#sessions.delete(session);
            session.destroy();
          },
        };
      },
    };
  }
}
