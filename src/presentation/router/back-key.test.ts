/*
 * Presses the back key on the test app's platform and checks what follows on the route stack, the
 * dialogs, the background counter and the console. `deviceOn` builds the starting stack and hooks
 * up the handler. `press()` tells whether a handler took the key, which separates a press that is
 * handled but changes nothing from one nobody listens to.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { routerProvider, type RouteName } from './app-router.ts';
import { watchBackKey } from './back-key.ts';
import { dialogsProvider } from '../../providers/app/dialogs.ts';

/**
 * The routes are given from bottom to top: the first replaces the whole stack and the others are
 * pushed over it.
 */
async function deviceOn(...routes: RouteName[]) {
  const printed: string[] = [];
  const t = makeTestApp();
  const { cells } = t.app;
  const router = cells.get(routerProvider);
  const [first, ...pushed] = routes;
  if (first) await router.replaceAll({ name: first });
  for (const name of pushed) await router.push({ name });
  // Same cells as the app, but with `print` swapped so that console lines land in `printed`.
  const stop = watchBackKey({
    services: { ...cells.services, print: (line: string) => void printed.push(line) },
    get: (cell) => cells.get(cell),
    notifier: (cell) => cells.notifier(cell),
  });
  return { t, cells, router, printed, stop, stack: () => router.stack.map((e) => e.name) };
}

describe('the back key', () => {
  // Each row holds the title, the stack before, the stack after and how often the app was moved to
  // the background.
  it.each<[string, RouteName[], RouteName[], number]>([
    [
      'takes a pushed screen off the stack',
      ['OrderControlRoute', 'OptionRoute', 'TermsAndInformationRoute'],
      ['OrderControlRoute', 'OptionRoute'],
      0,
    ],
    [
      'sends the app to the background from the order screen, which stays',
      ['OrderControlRoute'],
      ['OrderControlRoute'],
      1,
    ],
    ['does nothing on a screen of the entry road', ['StoreEmptyRoute'], ['StoreEmptyRoute'], 0],
    [
      'closes the web view over the login screen',
      ['StoreEmptyRoute', 'InappWebviewRoute'],
      ['StoreEmptyRoute'],
      0,
    ],
  ])('%s', async (_name, routes, after, movedToBack) => {
    const d = await deviceOn(...routes);
    expect(d.t.platform.backKey.press()).toBe(true);
    expect(d.stack()).toEqual(after);
    expect(d.t.platform.backKey.movedToBack).toBe(movedToBack);
  });

  it('closes the newest dialog without an answer before anything else', async () => {
    const d = await deviceOn('OrderControlRoute', 'OptionRoute');
    // Left pending on purpose: dismissing the dialog is what settles it, with false. The option
    // page stays, since one press does one thing.
    const answer = d.cells.notifier(dialogsProvider).showSelect([], [['닫을까요?', 0xff000000]]);
    d.t.platform.backKey.press();
    await expect(answer).resolves.toBe(false);
    expect(d.stack()).toEqual(['OrderControlRoute', 'OptionRoute']);
  });

  it('says so on the console when the platform cannot move the app to the background', async () => {
    const d = await deviceOn('OrderControlRoute');
    d.t.platform.backKey.moveTaskToBack = () => Promise.reject(new Error('no task'));
    d.t.platform.backKey.press();
    // Polled because the rejection is handled only after `press()` has returned.
    await expect.poll(() => d.printed).toEqual(["Failed to Send App to Background: 'no task'."]);
    expect(d.stack()).toEqual(['OrderControlRoute']);
  });

  it('is no longer handled once the root has ended', async () => {
    const d = await deviceOn('OrderControlRoute', 'OptionRoute');
    d.stop();
    expect(d.t.platform.backKey.press()).toBe(false);
    expect(d.stack()).toEqual(['OrderControlRoute', 'OptionRoute']);
  });
});
