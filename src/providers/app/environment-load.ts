// The start-up load of the environment file "env/prod.env": the server addresses come from it, so until it
// is loaded the start waits on the splash screen and no request leaves the app. A failed load is tried
// again a few times on its own, then the splash screen says so and offers a retry.
import type { Disposer } from '../../platform/ports.ts';
import { Notifier, notifierCell } from '../cells.ts';

/**
 * `loading`: the first tries are under way; `loaded`: the file is in force; `failed`: every try failed and
 * the user is asked; `retrying`: the user's retry is under way.
 */
export type EnvironmentLoadStatus = 'loading' | 'loaded' | 'failed' | 'retrying';

export const ENV_START_MODE = 'prod';
/** Tries at start before the user is asked, `ENV_RETRY_MS` apart. */
export const ENV_LOAD_TRIES = 3;
export const ENV_RETRY_MS = 1000;

export class EnvironmentLoad extends Notifier<EnvironmentLoadStatus> {
  #next: Disposer | undefined;

  build(): EnvironmentLoadStatus {
    this.ref.onDispose(() => this.#next?.());
    return this.ref.services.env.loadedFile === undefined ? 'loading' : 'loaded';
  }

  /** The start's load: resolves after the first try; when it fails, the later tries run on their timer. */
  start(): Promise<void> {
    if (this.state === 'loaded') return Promise.resolve();
    return this.#attempt(1, ENV_LOAD_TRIES);
  }

  /** The user's retry after every try failed: one more try. */
  retry(): Promise<void> {
    if (this.state !== 'failed') return Promise.resolve();
    this.state = 'retrying';
    return this.#attempt(1, 1);
  }

  async #attempt(attempt: number, tries: number): Promise<void> {
    this.#next = undefined;
    const { env, api, logger } = this.ref.services;
    const file = `env/${ENV_START_MODE}.env`;
    try {
      await env.load(ENV_START_MODE);
    } catch (error) {
      logger.e(`Environment file ${file} was not loaded: ${String(error)} (try ${attempt} of ${tries})`);
      if (attempt < tries) {
        this.#next = this.ref.services.platform.timers.once(ENV_RETRY_MS, () => {
          void this.#attempt(attempt + 1, tries);
        });
      } else {
        this.state = 'failed';
      }
      return;
    }
    // A service made before the file came would still have no address.
    api.refreshApiServices();
    if (attempt > 1 || tries === 1) logger.i(`Environment file ${file} loaded (try ${attempt} of ${tries})`);
    this.state = 'loaded';
  }
}

export const environmentLoadProvider = notifierCell('environmentLoadProvider', () => new EnvironmentLoad());
