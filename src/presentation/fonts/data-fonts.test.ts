/*
 * Checks when the full font's declarations are loaded, by counting calls of a mock loader while
 * the test app changes route, starts a sign-in or loses its network. The loader is registered
 * before the first navigation, so its watches see each change from the start.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { entryFlightProvider } from '../../providers/account/entry-flight.ts';
import { routerProvider } from '../router/app-router.ts';
import { loadDataFontsWhenNeeded } from './data-fonts.ts';

describe('loadDataFontsWhenNeeded', () => {
  it('waits through the splash and the network screen, and loads once when a sign-in starts', async () => {
    const { app } = makeTestApp();
    const load = vi.fn(async () => {});
    loadDataFontsWhenNeeded(app.cells, load);
    const router = app.cells.get(routerProvider);
    await router.replaceAll({ name: 'SplashRoute' });
    await router.replaceAll({ name: 'NetworkDisconnectionRoute' });
    expect(load).not.toHaveBeenCalled();
    app.cells.notifier(entryFlightProvider).beginSignIn();
    await router.replaceAll({ name: 'StoreEmptyRoute' });
    // The running sign-in and StoreEmptyRoute would each call for a load; the count stays 1
    // because the first one ends both watches.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads when a screen beyond the entry road opens, as after a token sign-in', async () => {
    const { app } = makeTestApp();
    const load = vi.fn(async () => {});
    loadDataFontsWhenNeeded(app.cells, load);
    await app.cells.get(routerProvider).replaceAll({ name: 'OrderControlRoute' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after an outage, loads the declarations again when they had failed, else declares the failed faces again', async () => {
    const { app, platform } = makeTestApp();
    // The first load rejects and leaves the state failed; later ones resolve.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const reloadFaces = vi.fn();
    loadDataFontsWhenNeeded(app.cells, load, reloadFaces);
    await app.cells.get(routerProvider).replaceAll({ name: 'OrderControlRoute' });
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    platform.connectivity.set('none');
    platform.connectivity.set('wifi');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(reloadFaces).not.toHaveBeenCalled();
    // Lets the second load's then set the state to loaded; while it is still loading, a returning
    // network triggers neither call.
    await Promise.resolve();
    platform.connectivity.set('none');
    platform.connectivity.set('wifi');
    expect(reloadFaces).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
