/**
 * The writes an owner has under way, so that its end can wait for them: an app instance's folder may only
 * be removed once nothing of it is still writing there.
 */
export class PendingWork {
  readonly #running = new Set<Promise<unknown>>();

  /** Runs `work`, counted until it settles; gives its promise unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    this.#running.add(work);
    const done = (): void => {
      this.#running.delete(work);
    };
    work.then(done, done);
    return work;
  }

  get busy(): boolean {
    return this.#running.size > 0;
  }

  /** Resolves once nothing runs, including work started meanwhile; failures are the callers' business. */
  async whenIdle(): Promise<void> {
    while (this.#running.size > 0) await Promise.allSettled([...this.#running]);
  }
}
