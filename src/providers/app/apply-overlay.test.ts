/*
 * Checks the stack of modal overlays and the buttons on them. Show and hide requests take effect
 * in the next frame, so the tests make requests, advance the fake clock by 0 ms and then read the
 * list of shown statuses, whose last entry is the one drawn. Some overlays are tied to shared
 * flags, which the tests read alongside the list. The button tests call retry and logout directly
 * and look at the mocked order and logout actions, the published messages and the exact log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MQTTCommand, MQTTTopic, ModalStatus } from '../../common/consts/enums.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { applyOverlayProvider } from './apply-overlay.ts';
import {
  isAdminDisconnectedProvider,
  isConnectedProvider,
  isUpdateTransEndProvider,
} from './shared-flags.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs the work already scheduled for after the current frame. Without it the
 * list still shows the state before the request.
 */
const frame = () => vi.advanceTimersByTimeAsync(0);

function overlays() {
  const t = makeTestApp();
  const { cells } = t.app;
  return {
    t,
    cells,
    overlay: cells.notifier(applyOverlayProvider),
    shown: () => cells.get(applyOverlayProvider).map((e) => e.status),
    // The newest overlay lies on top, so the last entry is the drawn one, or undefined when
    // nothing is shown.
    drawn: () => cells.get(applyOverlayProvider).at(-1)?.status,
  };
}

describe('ApplyOverlay', () => {
  // Two requests in one frame and a third after the overlay is up must leave a single entry.
  // Otherwise the one hide would leave a copy behind.
  it('shows a status once, also when asked twice within one frame, and one hide removes it', async () => {
    const o = overlays();
    o.overlay.showOverlay(ModalStatus.networkDisconnect);
    o.overlay.showOverlay(ModalStatus.networkDisconnect);
    expect(o.shown()).toEqual([]);
    await frame();
    o.overlay.showOverlay(ModalStatus.networkDisconnect);
    await frame();
    expect(o.shown()).toEqual([ModalStatus.networkDisconnect]);
    o.overlay.hideOverlay(ModalStatus.networkDisconnect);
    await frame();
    expect(o.shown()).toEqual([]);
  });

  it('draws loading over the network overlay, and the network overlay again once loading is hidden', async () => {
    const o = overlays();
    o.overlay.showOverlay(ModalStatus.networkDisconnect);
    await frame();
    o.overlay.showOverlay(ModalStatus.loading);
    await frame();
    expect(o.shown()).toEqual([ModalStatus.networkDisconnect, ModalStatus.loading]);
    expect(o.drawn()).toBe(ModalStatus.loading);
    // The flag is false while loading is up and true again after it is hidden, so the overlay's
    // visibility and this flag move together.
    expect(o.cells.get(isUpdateTransEndProvider)).toBe(false);
    o.overlay.hideOverlay(ModalStatus.loading);
    await frame();
    expect(o.drawn()).toBe(ModalStatus.networkDisconnect);
    expect(o.cells.get(isUpdateTransEndProvider)).toBe(true);
  });

  // Loading is shown then hidden and ends absent. The failed-restore overlay is shown, hidden and
  // shown again, so it ends present once. Running the hides ahead of the shows, or dropping the
  // last show as a duplicate, would break this.
  it('takes a show and a hide of one frame in the order asked', async () => {
    const o = overlays();
    o.overlay.showOverlay(ModalStatus.loading);
    o.overlay.hideOverlay(ModalStatus.loading);
    o.overlay.showOverlay(ModalStatus.failedInitialize);
    o.overlay.hideOverlay(ModalStatus.failedInitialize);
    o.overlay.showOverlay(ModalStatus.failedInitialize);
    await frame();
    expect(o.shown()).toEqual([ModalStatus.failedInitialize]);
  });

  it('initailize removes three overlays and runs the after-hide step of each', async () => {
    const o = overlays();
    // The spy still calls the real method, which the flag checks further down depend on. It also
    // records the order of the calls.
    const after = vi.spyOn(o.overlay, 'postProcessAfterHideOverlay');
    // Raised by hand so that finding it false afterwards proves the clearing lowered it.
    o.cells.notifier(isAdminDisconnectedProvider).set(true);
    for (const s of [ModalStatus.deviceAdminDisconnect, ModalStatus.loading, ModalStatus.failedInitialize]) {
      o.overlay.showOverlay(s);
    }
    await frame();
    o.overlay.initailize();
    await frame();
    expect(o.shown()).toEqual([]);
    // The after-hide steps run in the order the overlays were shown, from the bottom of the stack
    // to the top.
    expect(after.mock.calls.map(([s]) => s)).toEqual([
      ModalStatus.deviceAdminDisconnect,
      ModalStatus.loading,
      ModalStatus.failedInitialize,
    ]);
    expect(o.cells.get(isAdminDisconnectedProvider)).toBe(false);
    expect(o.cells.get(isUpdateTransEndProvider)).toBe(true);
    // A show asked for after the clearing is taken again.
    o.overlay.showOverlay(ModalStatus.loading);
    await frame();
    expect(o.shown()).toEqual([ModalStatus.loading]);
  });

  it('hiding the admin overlay lowers the admin-disconnected flag', async () => {
    const o = overlays();
    o.cells.notifier(isAdminDisconnectedProvider).set(true);
    o.overlay.showOverlay(ModalStatus.deviceAdminDisconnect);
    await frame();
    o.overlay.hideOverlay(ModalStatus.deviceAdminDisconnect);
    await frame();
    expect(o.cells.get(isAdminDisconnectedProvider)).toBe(false);
  });

  // Comparing the whole log also proves that showing the loading overlay wrote no line. The
  // message's lines are joined without a separator, which is why some words touch in the expected
  // text.
  it('logs the lines of a drawn overlay that has several, run together', async () => {
    const o = overlays();
    o.overlay.showOverlay(ModalStatus.loading);
    await frame();
    o.overlay.showOverlay(ModalStatus.deviceAdminDisconnect);
    await frame();
    expect(o.t.lines()).toEqual([
      '[MODAL] status(ModalStatus.deviceAdminDisconnect) Message : 매장관리자 APP이 종료되어 주문처리를 할 수 없습니다.' +
        '주문처리를 위해서는 매장관리자 APP이반드시 실행중이어야 합니다.* 매장관리자에게 문의바랍니다.',
    ]);
  });
});

describe('overlay buttons', () => {
  it('"재시도" on the network overlay while still offline writes its two lines and changes nothing else', async () => {
    const o = overlays();
    // The flag starts out true, so the offline case has to be set by hand.
    o.cells.set(isConnectedProvider, false);
    o.overlay.showOverlay(ModalStatus.networkDisconnect);
    await frame();
    // Empties the log in place, so the comparison below sees just the lines written by the button
    // press.
    o.t.logs.length = 0;
    await o.overlay.retry(ModalStatus.networkDisconnect);
    await frame();
    expect(o.t.lines()).toEqual([
      '[MODAL] status(ModalStatus.networkDisconnect) button click : 재시도',
      '[MODAL] status(ModalStatus.networkDisconnect) - 네트워크 연결 재시도',
    ]);
    expect(o.shown()).toEqual([ModalStatus.networkDisconnect]);
    expect(o.t.actions.initAndPullToRefresh).not.toHaveBeenCalled();
    expect(o.t.actions.updateTranByNotReceivedOrders).not.toHaveBeenCalled();
  });

  // The network flag is left at its starting value, true, so retry takes the online path: the
  // overlay goes and the role picks the action.
  it.each([
    ['a staff device runs the full refresh', false, 'initAndPullToRefresh'],
    [
      'an admin device runs the not-received sweep with the queue cleared',
      true,
      'updateTranByNotReceivedOrders',
    ],
  ] as const)('"재시도" on the network overlay once online: %s', async (_name, admin, action) => {
    const o = overlays();
    o.t.role.admin = admin;
    o.overlay.showOverlay(ModalStatus.networkDisconnect);
    await frame();
    await o.overlay.retry(ModalStatus.networkDisconnect);
    await frame();
    expect(o.shown()).toEqual([]);
    expect(o.t.actions[action]).toHaveBeenCalledTimes(1);
    if (admin)
      expect(o.t.actions.updateTranByNotReceivedOrders).toHaveBeenCalledWith({ clearMqttMessgeQueue: true });
    // The two call counts must add up to one, which rules out a device running both the full
    // refresh and the sweep.
    expect(
      o.t.actions.initAndPullToRefresh.mock.calls.length +
        o.t.actions.updateTranByNotReceivedOrders.mock.calls.length,
    ).toBe(1);
  });

  // The sweep needs both conditions: an admin device and a first restore already handled. An admin
  // device whose first restore is still open runs the full refresh, as a staff device does.
  it.each([
    ['staff, first restore handled', false, true, 'initAndPullToRefresh'],
    ['admin, first restore not yet handled', true, false, 'initAndPullToRefresh'],
    ['admin, first restore handled', true, true, 'updateTranByNotReceivedOrders'],
  ] as const)(
    '"재시도" on the failed-restore overlay, %s, runs %s',
    async (_name, admin, initialized, action) => {
      const o = overlays();
      Object.assign(o.t.role, { admin, initializedAfterLogin: initialized });
      o.overlay.showOverlay(ModalStatus.failedInitialize);
      await frame();
      await o.overlay.retry(ModalStatus.failedInitialize);
      await frame();
      expect(o.shown()).toEqual([]);
      expect(o.t.actions[action]).toHaveBeenCalledTimes(1);
      expect(o.t.lines()).toContain('[MODAL] status(ModalStatus.failedInitialize) - 주문 새로고침 재시도');
    },
  );

  // Retry here only publishes a check to the admin device's topic. The overlay stays up, because
  // sending the question does not yet show that the admin app is running.
  it('"재시도" on the admin overlay asks the admin device and keeps the overlay', async () => {
    const o = overlays();
    o.overlay.showOverlay(ModalStatus.deviceAdminDisconnect);
    await frame();
    await o.overlay.retry(ModalStatus.deviceAdminDisconnect);
    await frame();
    expect(o.t.published).toEqual([
      { command: MQTTCommand.deviceAdminDisconnectCheck, topic: MQTTTopic.deviceAdmin, data: '' },
    ]);
    expect(o.shown()).toEqual([ModalStatus.deviceAdminDisconnect]);
  });

  // Logout is called without showing the overlay first. The status passed in is what appears in
  // the log line, and `isMqttPublish: false` is what keeps the notice from being sent.
  it('"로그아웃" logs out without the MQTT notice', async () => {
    const o = overlays();
    await o.overlay.logout(ModalStatus.failedInitialize);
    expect(o.t.actions.initAndLogout).toHaveBeenCalledWith({ isMqttPublish: false });
    expect(o.t.lines()).toEqual(['[MODAL] status(ModalStatus.failedInitialize) button click : 로그아웃']);
  });

  it('a refresh that fails is logged, not thrown at the button', async () => {
    const o = overlays();
    // Only the next call of the mocked refresh rejects.
    o.t.actions.initAndPullToRefresh.mockRejectedValueOnce(new Error('서버에서 응답이 없습니다'));
    // Retry must resolve even though the refresh failed, and the log's last line carries the
    // error's message without the `Error:` prefix.
    await expect(o.overlay.retry(ModalStatus.failedInitialize)).resolves.toBeUndefined();
    expect(o.t.lines().at(-1)).toBe(
      '[MODAL] status(ModalStatus.failedInitialize) retry failed - 서버에서 응답이 없습니다',
    );
  });
});
