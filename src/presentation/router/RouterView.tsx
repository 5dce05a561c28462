// Renders the route stack: every page stays mounted; only the top one is visible and takes input, so the
// order screen keeps running beneath the screens pushed over it.
import { Suspense, type ComponentType } from 'react';
import { useApp, useCell } from '../app-context.tsx';
import { ScreenErrorBoundary } from '../common-widgets/ScreenErrorBoundary.tsx';
import { routeStackProvider, type RouteEntry, type RouteName } from './app-router.ts';

export type PageRegistry = Partial<Record<RouteName, ComponentType<{ route: RouteEntry }>>>;

function EmptyPage({ route }: { route: RouteEntry }) {
  return <section className="page page-empty" data-route={route.path} />;
}

export function RouterView({ pages }: { pages: PageRegistry }) {
  const stack = useCell(routeStackProvider);
  const { logger } = useApp().services;
  return (
    <div className="router">
      {stack.map((entry, index) => {
        const Page = pages[entry.name] ?? EmptyPage;
        const top = index === stack.length - 1;
        return (
          <div
            key={entry.key}
            className="router-layer"
            data-route={entry.path}
            aria-hidden={!top}
            inert={!top}
            style={{ visibility: top ? 'visible' : 'hidden' }}
          >
            {/* A screen whose code comes on demand draws once it has come; one that fails shows so in
                its own layer, and the screens beneath keep running. */}
            <ScreenErrorBoundary name={entry.name} logger={logger}>
              <Suspense fallback={null}>
                <Page route={entry} />
              </Suspense>
            </ScreenErrorBoundary>
          </div>
        );
      })}
    </div>
  );
}
