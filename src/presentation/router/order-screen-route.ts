// The order screen's machinery follows its route: a session starts when an "/order-control" entry comes on
// the route stack and ends when that entry leaves it (the stack is replaced, as at logout). Screens pushed
// over it leave it running.
import type { Disposer } from '../../platform/ports.ts';
import type { Cells } from '../../providers/cells.ts';
import { OrderScreenSession } from '../../providers/order-screen/order-screen-session.ts';
import { routeStackProvider, type RouteEntry } from './app-router.ts';

export function watchOrderScreen(cells: Cells): Disposer {
  let running: { readonly key: number; readonly session: OrderScreenSession } | null = null;
  const follow = (stack: readonly RouteEntry[]): void => {
    const entry = stack.find((e) => e.name === 'OrderControlRoute');
    if (running && running.key === entry?.key) return;
    running?.session.end();
    running = null;
    if (!entry) return;
    const session = new OrderScreenSession(cells);
    running = { key: entry.key, session };
    session.start();
  };
  const stop = cells.watch(routeStackProvider, follow);
  follow(cells.get(routeStackProvider));
  return () => {
    stop();
    running?.session.end();
    running = null;
  };
}
