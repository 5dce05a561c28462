// The app's own texts draw with the bundled font; texts from the servers may need any Korean letter. The
// whole font's declarations (some 250 KB of CSS) are loaded only once such a text can show: when a sign-in
// or a store entry starts (a server's message, the store names) or a screen after the entry road opens.
import type { Disposer } from '../../platform/ports.ts';
import { entryFlightProvider } from '../../providers/account/entry-flight.ts';
import type { Cells } from '../../providers/cells.ts';
import { routeStackProvider, type RouteName } from '../router/app-router.ts';
import { reloadFailedFaces } from './font-recovery.ts';

/** The screens that draw only the app's own texts. */
const ownTextRoutes: ReadonlySet<RouteName> = new Set([
  'SplashRoute',
  'LoginRoute',
  'NetworkDisconnectionRoute',
]);

export function loadDataFontsWhenNeeded(
  cells: Cells,
  load: () => Promise<unknown> = () => import('./data-fonts.css'),
  reloadFaces: () => unknown = reloadFailedFaces,
): Disposer {
  let stops: Disposer[] = [];
  let state: 'waiting' | 'loading' | 'loaded' | 'failed' = 'waiting';
  const stop = (): void => {
    for (const off of stops) off();
    stops = [];
  };
  const start = (): void => {
    state = 'loading';
    load().then(
      () => (state = 'loaded'),
      // Offline before the first load: the texts draw in the system's font until the network is back.
      () => (state = 'failed'),
    );
  };
  const check = (): void => {
    const top = cells.get(routeStackProvider).at(-1)?.name;
    const onRoad = cells.get(entryFlightProvider) !== 'idle';
    if (!onRoad && (top === undefined || ownTextRoutes.has(top))) return;
    stop();
    start();
  };
  // Back on the network: what failed while it was gone is fetched again.
  const offNetwork = cells.services.platform.connectivity.onChange((kind) => {
    if (kind === 'none') return;
    if (state === 'failed') start();
    else if (state === 'loaded') reloadFaces();
  });
  stops = [cells.watch(routeStackProvider, check), cells.watch(entryFlightProvider, check)];
  check();
  return () => {
    stop();
    offNetwork();
  };
}
