// The order screen's machinery follows its route: a session starts when an "/order-control" entry comes on
// the route stack and ends when that entry leaves it (the stack is replaced, as at logout). Screens pushed
// over it leave it running. Its code comes with the first entry, so the cold start does not carry it.
import type { Disposer } from '../../platform/ports.ts';
import type { Cells } from '../../providers/cells.ts';
import { orderScreenRunningProvider } from '../../providers/order-screen/order-screen-running.ts';
import type { OrderScreenSession } from '../../providers/order-screen/order-screen-session.ts';
import { routeStackProvider, type RouteEntry } from './app-router.ts';

export function watchOrderScreen(cells: Cells): Disposer {
  let running: { readonly key: number; session: OrderScreenSession | null; ended: boolean } | null = null;
  const end = (): void => {
    if (!running) return;
    running.ended = true;
    running.session?.end();
    running = null;
    cells.set(orderScreenRunningProvider, null);
  };
  const follow = (stack: readonly RouteEntry[]): void => {
    const entry = stack.find((e) => e.name === 'OrderControlRoute');
    if (running && running.key === entry?.key) return;
    end();
    if (!entry) return;
    const run: NonNullable<typeof running> = { key: entry.key, session: null, ended: false };
    running = run;
    import('../../providers/order-screen/order-screen-session.ts').then(
      ({ OrderScreenSession }) => {
        // The screen may have gone while its code came.
        if (run.ended) return;
        run.session = new OrderScreenSession(cells);
        run.session.start();
        cells.set(orderScreenRunningProvider, run.key);
      },
      (error: unknown) => cells.services.logger.e(`the order screen could not start - ${String(error)}`),
    );
  };
  const stop = cells.watch(routeStackProvider, follow);
  follow(cells.get(routeStackProvider));
  return () => {
    stop();
    end();
  };
}
