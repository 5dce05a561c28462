// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalStatus } from '../../common/consts/enums.ts';
import { applyOverlayProvider } from '../../providers/app/apply-overlay.ts';
import { isConnectedProvider } from '../../providers/app/shared-flags.ts';
import { renderInApp } from '../../../test/helpers/render-app.tsx';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { AppProvider } from '../app-context.tsx';
import { NetworkDisconnectionPage } from '../pages/NetworkDisconnectionPage.tsx';

// The order in afterEach matters: cleanup unmounts while the timers are still faked, so nothing a
// component schedules or clears on unmount mixes fake and real timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs what is already due and lets pending promises go on, and act flushes
 * React's updates; without awaiting it after a show, hide or click, the assertions could read the
 * screen from before the change.
 */
const frame = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('overlays', () => {
  it('make the screen beneath inert while they show, take the focus, and hand it back', async () => {
    const { cells } = renderInApp(<button type="button">수락</button>);
    const behind = screen.getByRole('button', { name: '수락' });
    // The button must hold the focus before the overlay shows, as it is the element the last
    // assertion expects the focus to return to.
    behind.focus();
    cells.notifier(applyOverlayProvider).showOverlay(ModalStatus.networkDisconnect);
    await frame();
    expect(behind.closest('[inert]')).not.toBeNull();
    // contains is also true for the dialog itself, so the focus may sit on it or on anything
    // inside it.
    expect(screen.getByRole('alertdialog').contains(document.activeElement)).toBe(true);
    cells.notifier(applyOverlayProvider).hideOverlay(ModalStatus.networkDisconnect);
    await frame();
    expect(behind.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(behind);
  });

  // A row holds the status, its lines in drawing order, the icon path without the leading slash,
  // and whether the retry and logout buttons both show.
  it.each([
    [ModalStatus.loading, ['주문을 처리중입니다'], 'assets/png/loading.png', false],
    [
      ModalStatus.networkDisconnect,
      ['네트워크에 연결되어 있지 않습니다.', '연결상태를 확인 해 주세요'],
      'assets/svg/ic_internet_disconnect_24.svg',
      true,
    ],
    [
      ModalStatus.deviceAdminDisconnect,
      [
        '매장관리자 APP이 종료되어 주문처리를 할 수 없습니다.',
        '주문처리를 위해서는 매장관리자 APP이',
        '반드시 실행중이어야 합니다.',
        '\u00a0',
        '* 매장관리자에게 문의바랍니다.',
      ],
      'assets/svg/ic_empty2_24.svg',
      true,
    ],
    [
      ModalStatus.failedInitialize,
      ['주문처리에 실패하였습니다.', '재시도 해 주세요.'],
      'assets/svg/ic_empty2_24.svg',
      true,
    ],
  ])('%s shows its icon, lines and buttons', async (status, lines, icon, buttons) => {
    const { cells, container } = renderInApp();
    cells.notifier(applyOverlayProvider).showOverlay(status);
    await frame();
    const overlay = screen.getByRole('alertdialog');
    // Comparing the whole array fixes count and order; textContent is not trimmed, so the spacer
    // line must be exactly the non-breaking space.
    expect([...overlay.querySelectorAll('.modal-line')].map((l) => l.textContent)).toEqual(lines);
    expect(overlay.querySelector('img')?.getAttribute('src')).toBe(`/${icon}`);
    // queryByRole gives null for a missing button where getByRole would throw, which the loading
    // row with its false needs.
    expect(screen.queryByRole('button', { name: '재시도' }) !== null).toBe(buttons);
    expect(screen.queryByRole('button', { name: '로그아웃' }) !== null).toBe(buttons);
    expect(container.querySelectorAll('.modal-barrier')).toHaveLength(1);
  });

  it('draws only the newest overlay, and the one beneath once it is hidden', async () => {
    const { cells, container } = renderInApp();
    const overlay = cells.notifier(applyOverlayProvider);
    overlay.showOverlay(ModalStatus.networkDisconnect);
    await frame();
    overlay.showOverlay(ModalStatus.loading);
    await frame();
    // Both statuses have been shown and neither hidden, yet the list must be ['loading'], not two
    // entries: this checks which one is drawn as well as how many.
    expect(
      [...container.querySelectorAll('.modal-barrier')].map((e) => e.getAttribute('data-status')),
    ).toEqual(['loading']);
    overlay.hideOverlay(ModalStatus.loading);
    await frame();
    // networkDisconnect was not shown a second time; it comes back because hiding loading removes
    // that status alone.
    expect(screen.getByRole('alertdialog').getAttribute('data-status')).toBe('networkDisconnect');
  });

  it('its buttons run the retry and the logout of their status', async () => {
    const { cells, t } = renderInApp();
    cells.notifier(applyOverlayProvider).showOverlay(ModalStatus.failedInitialize);
    await frame();
    fireEvent.click(screen.getByRole('button', { name: '재시도' }));
    await frame();
    expect(t.actions.initAndPullToRefresh).toHaveBeenCalledTimes(1);
    // No hideOverlay is called here: the retry click itself must take the overlay down.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    cells.notifier(applyOverlayProvider).showOverlay(ModalStatus.networkDisconnect);
    await frame();
    fireEvent.click(screen.getByRole('button', { name: '로그아웃' }));
    await frame();
    expect(t.actions.initAndLogout).toHaveBeenCalledWith({ isMqttPublish: false });
  });
});

describe('NetworkDisconnectionPage', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('"재시도" with the network flag %s goes to the login route %d times', (connected, times) => {
    const t = makeTestApp();
    // The flag is set before the render and stays as it is, so the click alone decides: false
    // gives 0 calls of onConnected, true gives 1.
    t.app.cells.set(isConnectedProvider, connected);
    const onConnected = vi.fn();
    render(
      <AppProvider value={t.app}>
        <NetworkDisconnectionPage onConnected={onConnected} />
      </AppProvider>,
    );
    expect(screen.getByText('네트워크에 연결되어 있지 않습니다.')).toBeTruthy();
    expect(screen.getByText('연결상태를 확인 해 주세요')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '재시도' }));
    expect(onConnected).toHaveBeenCalledTimes(times);
    // The click is logged in both rows, also when it leads nowhere, and it must be the only line.
    expect(t.lines()).toEqual(['[NETWORK DISCONNECT PAGE] button click - 재시도']);
  });
});
