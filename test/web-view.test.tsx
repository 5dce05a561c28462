// @vitest-environment happy-dom
// @vitest-environment-options {"happyDOM": {"settings": {"disableIframePageLoading": true}}}
// The terms screen and the in-app web view in a whole app on the stand-in, with its real log file.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandInApp, type StandInApp } from '../tools/stand-in/stand-in-app.ts';
import { routeStackProvider, routerProvider } from '../src/presentation/router/app-router.ts';
import { AppRoot } from '../src/presentation/AppRoot.tsx';
import { OpenWeb } from '../src/providers/app/open-web.ts';
import { isConnectedProvider, webPathProvider } from '../src/providers/app/shared-flags.ts';

/**
 * Drives the whole app through its rendered screens and checks three outcomes: the top route, the
 * web view's iframe and the text of the log. Each test calls `shown`, which starts a fresh app,
 * renders it and replaces the route stack with one chosen route. The running app is held at module
 * level so that the hook after each test can stop it even when an assertion throws halfway.
 */
let run: StandInApp | undefined;
afterEach(async () => {
  // Unmount before stopping, so that no mounted component is left working against a stopped app.
  cleanup();
  // The optional call covers a start that failed before `run` was assigned.
  await run?.stop();
  run = undefined;
});

/**
 * `top` and `frame` are functions, so each call reads the current stack and DOM; a value captured
 * here would go stale after the first click. `run` is assigned before rendering, so a failed
 * render is still cleaned up.
 */
async function shown(first: 'TermsAndInformationRoute' | 'NetworkDisconnectionRoute') {
  run = await startStandInApp();
  const { app } = run;
  render(<AppRoot app={app} />);
  await act(() => app.cells.get(routerProvider).replaceAll({ name: first }));
  const top = () => app.cells.get(routeStackProvider).at(-1)?.name;
  const frame = () => document.querySelector('[data-route="/inapp-webview"] iframe');
  return { app, top, frame, run };
}

describe('terms screen and web view', () => {
  it('opens the terms and then the privacy page in the web view, each with its own title and no referrer', async () => {
    const s = await shown('TermsAndInformationRoute');
    const base = s.app.settings.companyWebUrl;
    fireEvent.click(screen.getByRole('button', { name: '서비스 이용 약관' }));
    expect(s.top()).toBe('InappWebviewRoute');
    expect(s.frame()?.getAttribute('src')).toBe(`${base}/policy`);
    expect(s.frame()?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(document.querySelector('.webview-progress')).not.toBeNull();
    // Iframe page loading is switched off in the environment options, so the test fires the load
    // event itself to make the progress bar go away.
    fireEvent.load(s.frame() as Element);
    expect(document.querySelector('.webview-progress')).toBeNull();

    // Takes the last back button in document order, as more than one may be mounted while the web
    // view lies over the terms screen.
    fireEvent.click(screen.getAllByRole('button', { name: '뒤로' }).at(-1) as HTMLElement);
    expect(s.top()).toBe('TermsAndInformationRoute');
    fireEvent.click(screen.getByRole('button', { name: '개인정보 처리방침' }));
    expect(s.frame()?.getAttribute('src')).toBe(`${base}/privacy`);
    expect(document.querySelector('[data-route="/inapp-webview"] h1')?.textContent).toBe('개인정보 처리방침');

    fireEvent.click(screen.getAllByRole('button', { name: '뒤로' }).at(-1) as HTMLElement);
    // `getByRole` throws on several matches, so this click also proves that the web view's own
    // back button has gone.
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    const log = await s.run.logText();
    expect(log).toContain('서비스 이용 약관 페이지 진입');
    expect(log).toContain('개인정보 처리방침 페이지 진입');
    expect(log).toContain('약관 및 개인정보 처리방침 페이지 닫기');
  });

  it('never writes a page address, or the token in it, to the log file', async () => {
    const s = await shown('TermsAndInformationRoute');
    const address = `${s.run.standIn.url}/pos/public-notice/store?token=secret-token-93af&msStrId=1001`;
    // `void` drops the call's result, which keeps the `act` callback synchronous; a returned
    // promise would have to be awaited.
    act(() => void OpenWeb.openWeb(s.app.cells, '공지사항', address));
    expect(s.frame()?.getAttribute('src')).toBe(address);
    fireEvent.click(screen.getAllByRole('button', { name: '뒤로' }).at(-1) as HTMLElement);
    // Opens a second page from the screen's own button, so the check for the company address below
    // covers that path as well as the direct call.
    fireEvent.click(screen.getByRole('button', { name: '서비스 이용 약관' }));
    expect(s.top()).toBe('InappWebviewRoute');
    const log = await s.run.logText();
    expect(log).not.toContain('secret-token-93af');
    expect(log).not.toContain('public-notice');
    expect(log).not.toContain(s.app.settings.companyWebUrl);
  });

  it('loads nothing for an address that is not a web page', async () => {
    const s = await shown('TermsAndInformationRoute');
    act(() => void OpenWeb.openWeb(s.app.cells, '메뉴 관리', 'javascript:alert(document.cookie)'));
    // The route still opens for a refused address; what must be missing is the iframe, with a
    // message in its place.
    expect(s.top()).toBe('InappWebviewRoute');
    expect(s.frame()).toBeNull();
    expect(screen.getByText('페이지를 열 수 없습니다')).toBeTruthy();
    expect(await s.run.logText()).not.toContain('document.cookie');
  });

  it('keeps the address it was made with when the cell changes later', async () => {
    const s = await shown('TermsAndInformationRoute');
    const base = s.app.settings.companyWebUrl;
    fireEvent.click(screen.getByRole('button', { name: '서비스 이용 약관' }));
    // A frame that followed the cell would now switch from `/policy` to `/x` under the user.
    act(() => s.app.cells.set(webPathProvider, `${base}/x`));
    expect(s.frame()?.getAttribute('src')).toBe(`${base}/policy`);
  });
});

describe('network screen', () => {
  it('goes back to the login route on retry once the network is up', async () => {
    const s = await shown('NetworkDisconnectionRoute');
    s.app.cells.set(isConnectedProvider, false);
    fireEvent.click(screen.getByRole('button', { name: '재시도' }));
    expect(s.top()).toBe('NetworkDisconnectionRoute');
    s.app.cells.set(isConnectedProvider, true);
    // The async `act` lets promise work started by the retry settle before the top route is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '재시도' })));
    expect(s.top()).toBe('LoginRoute');
  });
});
