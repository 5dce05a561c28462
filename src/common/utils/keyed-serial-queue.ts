/**
 * Runs tasks one after another per key, in the order they were handed in. A task may hold several keys at
 * once: it starts when every task handed in before it on any of its keys has settled, and a later task on
 * any of those keys waits for it. Keys are taken all at once when the task is handed in, so tasks cannot
 * wait on each other in a circle.
 */
export class KeyedSerialQueue {
  readonly #tails = new Map<string, Promise<void>>();

  run<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    const unique = [...new Set(keys)];
    const before = unique.map((key) => this.#tails.get(key)).filter((p) => p !== undefined);
    let release: () => void = () => {};
    const done = new Promise<void>((resolve) => (release = resolve));
    for (const key of unique) this.#tails.set(key, done);
    const result = (before.length === 0 ? Promise.resolve() : Promise.all(before)).then(task);
    const settle = (): void => {
      for (const key of unique) if (this.#tails.get(key) === done) this.#tails.delete(key);
      release();
    };
    result.then(settle, settle);
    return result;
  }

  /** Whether a task on `key` is running or waiting. */
  isBusy(key: string): boolean {
    return this.#tails.has(key);
  }

  /** Resolves once no task runs or waits, including tasks handed in meanwhile. */
  async whenIdle(): Promise<void> {
    while (this.#tails.size > 0) await Promise.all(this.#tails.values());
  }

  /** How many keys have a task running or waiting. */
  get size(): number {
    return this.#tails.size;
  }
}
