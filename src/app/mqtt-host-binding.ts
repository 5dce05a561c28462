// Binds what the MQTT client and its command dispatcher read and call to this instance's records and
// operations. The order list's targets and the log upload stay logging stand-ins until they are wired in.
import { DeviceUtil } from '../common/utils/device-util.ts';
import { applyOverlayProvider } from '../providers/app/apply-overlay.ts';
import type { Cells } from '../providers/cells.ts';
import { initializeProvider } from '../providers/app/initialize.ts';
import type { LoginSession } from '../providers/account/login-session.ts';
import type { MqttHost } from '../providers/mqtt/mqtt-host.ts';
import { isAdminDisconnectedProvider, logoutStatusProvider } from '../providers/app/shared-flags.ts';

/**
 * Account and store reads go through `session.account`, so the MQTT side sees the same records as
 * the login code; flags, overlays and the logout and refresh routines are reached through `cells`
 * directly. Each member looks its value up when called, so the host can be built before anyone has
 * signed in.
 */
export function bindMqttHost(cells: Cells, session: LoginSession): MqttHost {
  const { account } = session;
  const logger = cells.services.logger;
  const notWired = (what: string): void => logger.i(`[STAND-IN] ${what}`);
  return {
    storeDetail: () => account.storeDetail(),
    // The session reports an absent user or store as null while the host uses undefined; `??`
    // converts just that case.
    signedInUser: () => account.signedInUser() ?? undefined,
    selectedStore: () => account.selectedStore() ?? undefined,
    targets: {
      isStoreOpen: () => account.isStoreOpen(),
      // Being async, it resolves as soon as the line is logged, so a caller awaiting it carries on
      // normally.
      updateByServerMQTT: async (woxOrderNo, command) =>
        notWired(`updateByServerMQTT(${woxOrderNo}, ${command.value})`),
      updateByDeviceMQTT: async (_tran, doNotChangeState) =>
        notWired(`updateByDeviceMQTT(doNotChangeState: ${doNotChangeState})`),
      setLogoutStatus: (reason) => cells.notifier(logoutStatusProvider).set(reason),
      initAndLogout: (options) => cells.notifier(initializeProvider).initAndLogout(options),
      initAndPullToRefresh: () => cells.notifier(initializeProvider).initAndPullToRefresh(),
      // The session's fetches are given the store id as text, so a numeric id is converted first:
      // 12 becomes "12".
      fetchOpenClose: (msStrId, accessToken) => account.fetchOpenClose(String(msStrId), accessToken),
      fetchStoreCfg: (msStrId, accessToken) => account.fetchStoreCfg(String(msStrId), accessToken),
      setAdminDisconnected: (value) => cells.notifier(isAdminDisconnectedProvider).set(value),
      hideOverlay: (status) => cells.notifier(applyOverlayProvider).hideOverlay(status),
      createZipFromTextFiles: async (fromDate, toDate) =>
        notWired(`createZipFromTextFiles(${fromDate}, ${toDate})`),
      sendLogMessage: async (fromDate, toDate) => notWired(`sendLogMessage(${fromDate}, ${toDate})`),
      // Queries the platform anew on each call and spreads the result into a fresh plain object.
      getDeviceInfo: async () => ({
        ...(await DeviceUtil.getDeviceInfo(cells.services.platform.deviceInfo)),
      }),
    },
  };
}
