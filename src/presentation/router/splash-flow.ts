// What the splash screen does: one second after it is first shown it asks the app-version service about
// this version, offers or forces the update, and then hands over to the login route. It runs in logic, on
// the route stack, so a device without screens starts the same way.
import { UpdateType } from '../../common/consts/enums.ts';
import { AppColors } from '../../common/consts/themes.ts';
import { TextStyles } from '../../common/consts/text-styles.ts';
import { DeviceUtil } from '../../common/utils/device-util.ts';
import { errorText } from '../../common/utils/error-text.ts';
import type { Disposer } from '../../platform/ports.ts';
import { routeStackProvider, routerProvider, type RouteEntry } from './app-router.ts';
import { appExitProvider } from '../../providers/app/app-exit.ts';
import type { Cells } from '../../providers/cells.ts';
import { dialogsProvider, type ChoiceButton, type DialogLine } from '../../providers/app/dialogs.ts';
import { environmentLoadProvider } from '../../providers/app/environment-load.ts';
import { isUpdateExistProvider } from '../../providers/app/shared-flags.ts';
import { vexilApiProvider } from '../../providers/app/vexil-api.ts';

export const SPLASH_DELAY_MS = 1000;
export const NOT_SHOWN_RETRY_MS = 500;

const dark = 0xff232836;
const line = (text: string): DialogLine => [text, dark];

export const updateOfferLines: readonly DialogLine[] = Object.freeze([
  line('앱 업데이트가 있습니다'),
  line('지금 최신버전으로 업데이트'),
  line('하시겠습니까?'),
  line(''),
  line('확인을 누르면 마켓으로 이동합니다'),
]);

export const forcedUpdateLines: readonly DialogLine[] = Object.freeze([
  line('앱 업데이트가 있습니다. 서비스를'),
  line('이용하려면 앱을 최신 버전으로'),
  line('업데이트 해 주세요'),
  line(''),
  line('확인을 누르면 마켓으로 이동합니다'),
]);

const updateButtons = (no: string): readonly ChoiceButton[] =>
  Object.freeze([
    [false, { text: no, style: { ...TextStyles.alertButton, color: AppColors.textGrey } }, AppColors.white],
    [true, { text: '확인', style: TextStyles.alertButton }, AppColors.white],
  ]);

/** The app store's details page of a package: the configured address with the package as its "id". */
export function appStoreDetailsUrl(detailsAddress: string, packageName: string): string {
  const url = new URL(detailsAddress);
  url.searchParams.set('id', packageName);
  return url.href;
}

/** Opens this app's page in the app store; fails when nothing opened it. */
export async function openAppStorePage(cells: Cells, packageName: string): Promise<void> {
  const { platform, settings } = cells.services;
  const opened = await platform.urlLauncher.launch(
    appStoreDetailsUrl(settings.appStoreDetailsUrl, packageName),
  );
  if (!opened) throw new Error('the app store page did not open');
}

/** The version check; resolves false when the app has ended (a forced update), true when the start goes on. */
export async function checkForUpdate(cells: Cells): Promise<boolean> {
  const { services } = cells;
  try {
    const info = await DeviceUtil.getDeviceInfo(services.platform.deviceInfo);
    if (!info.appVersion) throw new Error('the device information has no app version');
    const appId = services.env.get('APP_ID') ?? '';
    const answer = await cells.notifier(vexilApiProvider).checkAppVersion(appId, info.appVersion);
    const type = UpdateType.byStr(answer.data.updateType.toLowerCase());
    if (type === UpdateType.recommendation) {
      const yes = await cells.notifier(dialogsProvider).showSelect(updateButtons('다음에'), updateOfferLines);
      cells.notifier(isUpdateExistProvider).isUpdateExist();
      if (yes) await openAppStorePage(cells, info.packageName);
    } else if (type === UpdateType.force) {
      const yes = await cells
        .notifier(dialogsProvider)
        .showSelect(updateButtons('앱 종료'), forcedUpdateLines);
      cells.notifier(isUpdateExistProvider).isUpdateExist();
      if (yes) await openAppStorePage(cells, info.packageName);
      cells.notifier(appExitProvider).exitApp();
      return false;
    }
  } catch (error) {
    services.logger.e(`app update fail\n${errorText(error)}`);
  }
  return true;
}

/**
 * Runs the splash step for every splash page that comes to the top of the route stack, once per page. A
 * page that is covered when its time comes is asked again 500 ms later; one that has left the stack is
 * forgotten.
 */
export function startSplashFlow(cells: Cells): Disposer {
  const { timers } = cells.services.platform;
  const seen = new Set<number>();
  const pending = new Set<Disposer>();
  let ended = false;

  const later = (ms: number, fn: () => void): void => {
    const cancel = timers.once(ms, () => {
      pending.delete(cancel);
      fn();
    });
    pending.add(cancel);
  };

  const step = async (page: RouteEntry): Promise<void> => {
    if (ended) return;
    const stack = cells.get(routeStackProvider);
    if (!stack.some((e) => e.key === page.key)) return;
    if (stack.at(-1)?.key !== page.key) {
      later(NOT_SHOWN_RETRY_MS, () => void step(page));
      return;
    }
    if (cells.get(environmentLoadProvider) !== 'loaded') {
      // No server to ask without the settings file: wait for it (the splash page offers the retry).
      const stop = cells.watch(environmentLoadProvider, (status) => {
        if (status !== 'loaded') return;
        stop();
        pending.delete(stop);
        void step(page);
      });
      pending.add(stop);
      return;
    }
    const goesOn = await checkForUpdate(cells);
    if (ended || !goesOn) return;
    cells
      .get(routerProvider)
      .replace({ name: 'LoginRoute' })
      .catch((error: unknown) => cells.services.logger.e(`splash - login route failed: ${String(error)}`));
  };

  const onStack = (stack: readonly RouteEntry[]): void => {
    const top = stack.at(-1);
    if (top?.name !== 'SplashRoute' || seen.has(top.key)) return;
    seen.add(top.key);
    later(SPLASH_DELAY_MS, () => void step(top));
  };

  const stopWatching = cells.watch(routeStackProvider, onStack);
  onStack(cells.get(routeStackProvider));
  return () => {
    ended = true;
    stopWatching();
    for (const cancel of [...pending]) cancel();
    pending.clear();
  };
}
