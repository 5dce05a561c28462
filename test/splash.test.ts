// The splash step against the stand-in app-version service over HTTP, with the clock in the test's hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandInApp, type StandInApp } from '../tools/stand-in/stand-in-app.ts';
import { routeStackProvider, routerProvider } from '../src/presentation/router/app-router.ts';
import { appExitProvider } from '../src/providers/app/app-exit.ts';
import { dialogsProvider, type OpenDialog } from '../src/providers/app/dialogs.ts';
import { isUpdateExistProvider } from '../src/providers/app/shared-flags.ts';
import { VERSION_CHECK_PATH } from '../tools/stand-in/version-check.ts';

let run: StandInApp | undefined;
// In place before splash() runs, so the delay the splash screen sets is already a fake timer.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(async () => {
  // Real timers return before stop(), because a shutdown step that waits on a timeout would hang
  // while nobody advances the fake clock.
  vi.useRealTimers();
  await run?.stop();
  run = undefined;
});

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.brenvale.zunovarlow';

async function splash(updateType: string) {
  run = await startStandInApp();
  const { app, standIn, platform } = run;
  // Set before the root starts, so the first version check already meets this type.
  standIn.versionCheck.updateType = updateType;
  app.startRoot();
  await app.cells.get(routerProvider).start();
  const cells = app.cells;
  const top = () => cells.get(routeStackProvider).at(-1)?.name;
  const checks = () => standIn.received.filter((r) => r.path === VERSION_CHECK_PATH);
  const dialog = async (): Promise<OpenDialog> => {
    // While timers are faked, vi.waitFor advances them by its own interval at each check. An
    // assertion about an exact millisecond therefore has to come before the first waitFor.
    await vi.waitFor(() => expect(cells.get(dialogsProvider).dialogs).toHaveLength(1));
    return cells.get(dialogsProvider).dialogs[0] as OpenDialog;
  };
  /** Presses the button with this label on the open dialog. */
  const press = async (label: string) => {
    const open = await dialog();
    // Buttons are pairs of value and label, but a press goes by position, so the label is looked
    // up for its index. A label that is not on the dialog gives -1.
    cells.notifier(dialogsProvider).press(
      open.id,
      open.buttons.findIndex(([, l]) => l.text === label),
    );
  };
  // Costs 200 ms of fake time, 20 steps of 10, which a test that counts milliseconds has to
  // include.
  const settle = async () => {
    // Lets the request and the steps after it run on real I/O.
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(10);
  };
  return { run, cells, top, checks, dialog, press, settle, platform, standIn };
}

describe('splash screen', () => {
  it('asks one second after it is shown, with exactly the two query parameters and no authorisation, then goes to login', async () => {
    const s = await splash('latest');
    // Stops one millisecond short of the second; the advance by 1 below completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.checks()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(s.top()).toBe('LoginRoute'));
    const [request] = s.checks();
    expect(request?.method).toBe('GET');
    expect(request?.query).toEqual({ appId: 'zuno-varlow', version: '0.0.0' });
    // Header names are case-insensitive in HTTP, so they are lowered before the comparison.
    expect(Object.keys(request?.headers ?? {}).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(s.cells.get(dialogsProvider).dialogs).toEqual([]);
    expect(s.cells.get(isUpdateExistProvider)).toBe(false);
  });

  it.each(['general', '', 'unheard-of'])('changes nothing when the update type is "%s"', async (type) => {
    const s = await splash(type);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(s.top()).toBe('LoginRoute'));
    expect(s.cells.get(dialogsProvider).dialogs).toEqual([]);
    expect(s.cells.get(isUpdateExistProvider)).toBe(false);
  });

  it.each([
    ['statusCode as text', { statusCode: '200', desc: '', data: { updateType: 'force' } }],
    ['data that is not an object', { statusCode: 200, desc: '', data: 'force' }],
    ['a list', [{ statusCode: 200, data: { updateType: 'force' } }]],
  ])('takes an answer with %s as the empty answer: no dialog', async (_what, body) => {
    // Both the configured type and the malformed bodies say "force", so reading any of them
    // leniently would open the dialog and hold the app on the splash route.
    const s = await splash('force');
    s.standIn.faults.next(VERSION_CHECK_PATH, { kind: 'status', status: 200, body });
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(s.top()).toBe('LoginRoute'));
    expect(s.cells.get(dialogsProvider).dialogs).toEqual([]);
  });

  it('asks once even when the service fails, and goes on to login', async () => {
    const s = await splash('force');
    s.standIn.faults.next(VERSION_CHECK_PATH, { kind: 'status', status: 503 });
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(s.top()).toBe('LoginRoute'));
    // Gives a repeated request time to reach the log before the requests are counted.
    await s.settle();
    // A faulted request is not recorded by the stand-in: count the app's own request log.
    const requests = (await s.run.logText()).match(/\[API REQUEST\] VexilApiRepository\.checkAppVersion/g);
    // With the g flag, match gives null when nothing is found, so no request at all fails here
    // just as two would.
    expect(requests).toHaveLength(1);
  });

  it('reads "FORCE" in capitals as a forced update; "앱 종료" ends the app without the store page', async () => {
    const s = await splash('FORCE');
    await vi.advanceTimersByTimeAsync(1000);
    expect((await s.dialog()).lines).toEqual(
      [
        '앱 업데이트가 있습니다. 서비스를',
        '이용하려면 앱을 최신 버전으로',
        '업데이트 해 주세요',
        '',
        '확인을 누르면 마켓으로 이동합니다',
      ].map((text) => [text, 0xff232836]),
    );
    expect((await s.dialog()).buttons.map(([value, label]) => [value, label.text])).toEqual([
      [false, '앱 종료'],
      [true, '확인'],
    ]);
    await s.press('앱 종료');
    await s.settle();
    expect(s.platform.appExit.exits).toBe(1);
    expect(s.cells.get(appExitProvider)).toBe(true);
    expect(s.platform.urlLauncher.launched).toEqual([]);
    expect(s.cells.get(isUpdateExistProvider)).toBe(true);
    // Ending the app takes the place of the move to login, so the route does not change.
    expect(s.top()).toBe('SplashRoute');
  });

  it('with a forced update, "확인" opens the store page first and then ends the app', async () => {
    const s = await splash('force');
    await vi.advanceTimersByTimeAsync(1000);
    // Holds the exit count at the moment of each launch. The totals at the end would be the same
    // in either order; only [0] shows that the page was opened while the app had not yet ended.
    const exitsAtLaunch: number[] = [];
    // Taken before the spy replaces the method, since a lookup inside the mock would find the mock
    // again and recurse. The bind keeps the launcher as "this".
    const launch = s.platform.urlLauncher.launch.bind(s.platform.urlLauncher);
    vi.spyOn(s.platform.urlLauncher, 'launch').mockImplementation((url) => {
      exitsAtLaunch.push(s.platform.appExit.exits);
      return launch(url);
    });
    await s.press('확인');
    await s.settle();
    expect(s.platform.urlLauncher.launched).toEqual([STORE_PAGE]);
    expect(exitsAtLaunch).toEqual([0]);
    expect(s.platform.appExit.exits).toBe(1);
    expect(s.cells.get(isUpdateExistProvider)).toBe(true);
    expect(s.top()).toBe('SplashRoute');
  });

  it.each([
    ['다음에', []],
    ['확인', [STORE_PAGE]],
  ])('with an update offer, "%s" leads to the login route', async (label, launched) => {
    const s = await splash('recommendation');
    await vi.advanceTimersByTimeAsync(1000);
    expect((await s.dialog()).lines).toEqual(
      [
        '앱 업데이트가 있습니다',
        '지금 최신버전으로 업데이트',
        '하시겠습니까?',
        '',
        '확인을 누르면 마켓으로 이동합니다',
      ].map((text) => [text, 0xff232836]),
    );
    // The offer holds the app on the splash route until a button is pressed, whichever button that
    // is.
    expect(s.top()).toBe('SplashRoute');
    await s.press(label);
    await vi.waitFor(() => expect(s.top()).toBe('LoginRoute'));
    expect(s.platform.urlLauncher.launched).toEqual(launched);
    expect(s.cells.get(isUpdateExistProvider)).toBe(true);
    expect(s.platform.appExit.exits).toBe(0);
  });

  it('goes on to login when the store page cannot be opened, even after a forced update', async () => {
    const s = await splash('force');
    s.platform.urlLauncher.refused.add(STORE_PAGE);
    await vi.advanceTimersByTimeAsync(1000);
    await s.press('확인');
    await vi.waitFor(() => expect(s.top()).toBe('LoginRoute'));
    // The exit follows a successful launch only, so a refused page leaves the count at 0 and the
    // user can go on.
    expect(s.platform.appExit.exits).toBe(0);
    expect(await s.run.logText()).toContain('app update fail');
  });

  it('waits while another screen covers it, and asks 500 ms after it shows again', async () => {
    const s = await splash('latest');
    const router = s.cells.get(routerProvider);
    // Pushed before any fake time has passed, so the splash screen is already covered when its
    // first second runs out.
    await router.push({ name: 'TermsAndInformationRoute' });
    await vi.advanceTimersByTimeAsync(1000);
    router.pop();
    // Brings the clock to 200 ms after the pop, still short of the 500 ms, so no request may have
    // gone out yet.
    await s.settle();
    expect(s.checks()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(s.top()).toBe('LoginRoute'));
    expect(s.checks()).toHaveLength(1);
  });
});
