// The app's one page router: a stack of named routes held in a cell, with guards that run before a
// route is shown. It runs without React; the screens only render the stack and call its operations.
import type { Ref } from '../../providers/cells.ts';
import { stateCell } from '../../providers/cells.ts';

export const routeTable = [
  { name: 'SplashRoute', path: '/splash' },
  { name: 'LoginRoute', path: '/login', guard: 'LoginPageGuard' },
  { name: 'StoreRoute', path: '/store', guard: 'StorePageGuard' },
  { name: 'StoreEmptyRoute', path: '/store-empty' },
  { name: 'StoreInitRoute', path: '/store-init', guard: 'StoreInitPageGuard' },
  { name: 'OrderControlRoute', path: '/order-control' },
  { name: 'OptionRoute', path: '/option' },
  { name: 'OperationRoute', path: '/operation' },
  { name: 'DisplayBoardRoute', path: '/display-board' },
  { name: 'InappWebviewRoute', path: '/inapp-webview' },
  { name: 'NotificationRoute', path: '/notification' },
  { name: 'TermsAndInformationRoute', path: '/terms-and-information' },
  { name: 'NetworkDisconnectionRoute', path: '/network-disconnection' },
  { name: 'SalesRoute', path: '/sales' },
  { name: 'SalesDetailRoute', path: '/sales-detail' },
] as const;

export type RouteName = (typeof routeTable)[number]['name'];
export type RoutePath = (typeof routeTable)[number]['path'];
export type GuardName = 'LoginPageGuard' | 'StorePageGuard' | 'StoreInitPageGuard';

export class SalesDetailRouteArgs {
  constructor(readonly searchDt: string) {}
  toString(): string {
    return `SalesDetailRouteArgs{searchDt: ${this.searchDt}}`;
  }
}

export interface RouteRequest {
  readonly name: RouteName;
  readonly args?: SalesDetailRouteArgs;
}

/** One page on the stack. `key` tells two entries of the same route apart. */
export interface RouteEntry extends RouteRequest {
  readonly path: RoutePath;
  readonly key: number;
}

/** What a guard gets for one navigation: let it go on, or leave it and navigate elsewhere. */
export interface NavigationResolver {
  readonly route: RouteEntry;
  next(): void;
}

export interface PageGuard {
  onNavigation(resolver: NavigationResolver, router: AppRouter): void | Promise<void>;
}

export type Guards = Partial<Record<GuardName, PageGuard>>;

export class RouteError extends Error {}

export const routeStackProvider = stateCell<readonly RouteEntry[]>('routeStackProvider', () => []);

type StackChange = 'push' | 'replace' | 'replaceAll';

export class AppRouter {
  #guards: Guards = {};
  #nextKey = 1;

  constructor(private readonly ref: Ref) {}

  /** The guards need the app's operations, which are built after the router. */
  setGuards(guards: Guards): void {
    this.#guards = guards;
  }

  get stack(): readonly RouteEntry[] {
    return this.ref.get(routeStackProvider);
  }

  get current(): RouteEntry | undefined {
    return this.stack.at(-1);
  }

  /** Puts the initial route on an empty stack. */
  start(): Promise<void> {
    return this.replaceAll({ name: 'SplashRoute' });
  }

  push(route: RouteRequest): Promise<void> {
    return this.#navigate(route, 'push');
  }

  /** Puts the route in place of the top one. */
  replace(route: RouteRequest): Promise<void> {
    return this.#navigate(route, 'replace');
  }

  /** Puts the route in place of the whole stack. */
  replaceAll(route: RouteRequest): Promise<void> {
    return this.#navigate(route, 'replaceAll');
  }

  /** Takes the top page off; the last page stays. */
  pop(): boolean {
    const stack = this.stack;
    if (stack.length < 2) return false;
    this.ref.set(routeStackProvider, stack.slice(0, -1));
    return true;
  }

  /**
   * Resolves once the route is shown. When its guard navigates elsewhere instead, the promise never
   * settles: the guarded route is not shown and its navigation does not complete.
   */
  #navigate(request: RouteRequest, change: StackChange): Promise<void> {
    const def = routeTable.find((r) => r.name === request.name);
    if (!def) return Promise.reject(new RouteError(`Unknown route: ${request.name}`));
    if (request.name === 'SalesDetailRoute' && !(request.args instanceof SalesDetailRouteArgs)) {
      return Promise.reject(new RouteError('SalesDetailRoute needs SalesDetailRouteArgs'));
    }
    const entry: RouteEntry = { ...request, path: def.path, key: this.#nextKey++ };
    const guard = 'guard' in def ? this.#guards[def.guard] : undefined;
    if (!guard) {
      this.#apply(entry, change);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let decided = false;
      const resolver: NavigationResolver = {
        route: entry,
        next: () => {
          if (decided) return;
          decided = true;
          this.#apply(entry, change);
          resolve();
        },
      };
      // The router waits only for the guard's decision; a guard that fails before deciding leaves the
      // navigation pending, and its failure is the guard's to report.
      void Promise.resolve()
        .then(() => guard.onNavigation(resolver, this))
        .catch(() => {});
    });
  }

  #apply(entry: RouteEntry, change: StackChange): void {
    const stack = this.stack;
    if (change === 'push') this.ref.set(routeStackProvider, [...stack, entry]);
    else if (change === 'replace') this.ref.set(routeStackProvider, [...stack.slice(0, -1), entry]);
    else this.ref.set(routeStackProvider, [entry]);
  }
}

export const routerProvider = stateCell('routerProvider', (ref) => new AppRouter(ref));
