/*
 * Runs the router without React: each test builds an app on the Node platform and compares the
 * stack, read from its cell as a list of route names. An unguarded navigation has changed the
 * stack by the time its promise is returned and can simply be awaited. A guarded one that is not
 * let through never settles, so those tests start it with `void`, give the guard ten milliseconds
 * and then look at the stack.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../../app/create-app.ts';
import { defaultSettings } from '../../app/settings.ts';
import { createNodePlatform } from '../../platform/node/index.ts';
import { routerProvider, routeStackProvider, SalesDetailRouteArgs, type PageGuard } from './app-router.ts';

function setup() {
  const app = createApp(createNodePlatform(), defaultSettings, { onCellDisposed: () => {} });
  const router = app.cells.get(routerProvider);
  // A function, because each change puts a new array in the cell and a list taken once would go
  // stale.
  const names = () => app.cells.get(routeStackProvider).map((e) => e.name);
  return { app, router, names };
}

describe('AppRouter', () => {
  it('starts on the splash and pushes, replaces and replaces all', async () => {
    const { router, names } = setup();
    await router.start();
    expect(names()).toEqual(['SplashRoute']);
    await router.replace({ name: 'OrderControlRoute' });
    await router.push({ name: 'OptionRoute' });
    await router.push({ name: 'SalesRoute' });
    expect(names()).toEqual(['OrderControlRoute', 'OptionRoute', 'SalesRoute']);
    expect(router.pop()).toBe(true);
    await router.replaceAll({ name: 'StoreEmptyRoute' });
    expect(names()).toEqual(['StoreEmptyRoute']);
    expect(router.pop()).toBe(false);
  });

  it('shows a guarded route only when its guard lets it go on', async () => {
    const { router, names } = setup();
    // The redirect to the store route is a navigation of its own and passes that route's guard
    // too, so this one has to call `next()`.
    const passing: PageGuard = { onNavigation: (r) => r.next() };
    let shown = false;
    router.setGuards({
      LoginPageGuard: { onNavigation: (_r, rt) => void rt.replace({ name: 'StoreRoute' }) },
      StorePageGuard: passing,
    });
    await router.start();
    void router.replace({ name: 'LoginRoute' }).then(() => (shown = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(names()).toEqual(['StoreRoute']);
    // The navigation to the login route never completes: its page was never shown.
    expect(shown).toBe(false);
  });

  it('leaves the stack as it was when a guard fails before deciding', async () => {
    const { router, names } = setup();
    router.setGuards({
      StoreInitPageGuard: {
        onNavigation: async () => {
          // The router swallows this rejection, so it does not surface as an unhandled one.
          throw new Error('store detail failed');
        },
      },
    });
    await router.start();
    void router.replace({ name: 'StoreInitRoute' });
    await new Promise((r) => setTimeout(r, 10));
    expect(names()).toEqual(['SplashRoute']);
  });

  it('refuses the sales detail route without its argument', async () => {
    const { router, names } = setup();
    await router.start();
    // Refused before the stack is touched, so the list below holds one detail page, not two.
    await expect(router.push({ name: 'SalesDetailRoute' })).rejects.toThrow('SalesDetailRouteArgs');
    await router.push({ name: 'SalesDetailRoute', args: new SalesDetailRouteArgs('20261221') });
    expect(names()).toEqual(['SplashRoute', 'SalesDetailRoute']);
    expect(String(new SalesDetailRouteArgs('20261221'))).toBe('SalesDetailRouteArgs{searchDt: 20261221}');
  });
});
