// The app root: what runs for the whole life of an app instance, with or without screens. It keeps the
// network flag in step with the device's connectivity and the options in step with the app's lifecycle,
// hands the allowed orientations and the task title to the system, and logs the start and the end.
import type { ConnectivityKind, Disposer, LifecycleState, Orientation } from '../../platform/ports.ts';
import type { Cells } from '../cells.ts';
import { configsProvider } from './configs.ts';
import { localNotificationProvider } from './local-notification.ts';
import { isConnectedProvider, isVerticalProvider } from './shared-flags.ts';

export const TASK_TITLE = 'ZUNO VARLOW';
export const HELLO_BANNER = `${'▼'.repeat(30)}[HELLO! ZUNO!]${'▼'.repeat(30)}`;
export const BYE_BANNER = `${'▲'.repeat(29)}[BYE BYE! ZUNO!]${'▲'.repeat(30)}`;

const portrait: readonly Orientation[] = Object.freeze(['portraitDown', 'portraitUp']);
const landscape: readonly Orientation[] = Object.freeze(['landscapeLeft', 'landscapeRight']);

/** The orientations the screen may take: the two portrait ones, or the two landscape ones. */
export const allowedOrientations = (isVertical: boolean): readonly Orientation[] =>
  isVertical ? portrait : landscape;

export class MyApp {
  readonly #disposers: Disposer[] = [];
  #ended = false;

  constructor(
    private readonly cells: Cells,
    /** The route flows the app starts with the root (the splash step); each gives its disposer. */
    private readonly routeFlows: readonly ((cells: Cells) => Disposer)[] = [],
  ) {}

  /** Starts the root once; the returned disposer ends it. */
  start(): Disposer {
    const { services } = this.cells;
    const { platform, logger } = services;
    this.#disposers.push(platform.timers.once(0, () => logger.i(HELLO_BANNER)));

    const notifications = this.cells.notifier(localNotificationProvider);
    void notifications.requestNotificationPermission();

    // The first check and the first change event are not ordered: whichever reports last decides.
    platform.connectivity.current().then(
      (kind) => this.#applyConnectivity(kind),
      (error: unknown) => logger.e(`[Network Status] connectivity check failed - ${String(error)}`),
    );
    this.#disposers.push(platform.connectivity.onChange((kind) => this.#applyConnectivity(kind)));
    this.#disposers.push(platform.lifecycle.onChange((state) => this.#onLifecycle(state)));
    this.#disposers.push(
      platform.lifecycle.onExitRequest(() => {
        logger.i(BYE_BANNER);
        return true;
      }),
    );

    platform.taskTitle.set(TASK_TITLE);
    platform.orientation.setAllowed(allowedOrientations(this.cells.get(isVerticalProvider)));
    this.#disposers.push(
      this.cells.watch(isVerticalProvider, (isVertical) =>
        platform.orientation.setAllowed(allowedOrientations(isVertical)),
      ),
    );

    for (const start of this.routeFlows) this.#disposers.push(start(this.cells));
    return () => this.#end();
  }

  #applyConnectivity(kind: ConnectivityKind): void {
    if (this.#ended) return;
    const { logger } = this.cells.services;
    if (kind === 'none') {
      logger.i('[Network Status] Device not connected to any network');
      this.cells.set(isConnectedProvider, false);
    } else {
      logger.i(`[Network Status] Connected to a network(${kind})`);
      this.cells.set(isConnectedProvider, true);
    }
  }

  #onLifecycle(state: LifecycleState): void {
    const foreground = state === 'resumed' ? true : state === 'paused' ? false : undefined;
    if (foreground === undefined) return;
    this.cells.notifier(configsProvider).changeForeground(foreground);
    void this.cells.notifier(localNotificationProvider).checkNotification();
    this.cells.services.logger.i(foreground ? 'App is in Foreground' : 'App is in Background');
  }

  #end(): void {
    if (this.#ended) return;
    this.#ended = true;
    for (const dispose of this.#disposers.splice(0).reverse()) dispose();
  }
}

/** Starts the root of an app instance (the browser entry and the simulator both call this). */
export function startRoot(cells: Cells, routeFlows: readonly ((cells: Cells) => Disposer)[] = []): Disposer {
  return new MyApp(cells, routeFlows).start();
}
