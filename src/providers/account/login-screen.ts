// The login screen's rules, outside React: the input filters, the enable rule of the login button, the
// completion of the id and password sign-in, the hidden mode switch on the logo and the forced-logout notice.
import { DistMode, LogoutReason } from '../../common/consts/enums.ts';
import { DeviceUtil } from '../../common/utils/device-util.ts';
import { errorText } from '../../common/utils/error-text.ts';
import type { UserInfoResposeEntity } from '../../data/entities/master/user-info-respose-entity.ts';
import type { Disposer } from '../../platform/ports.ts';
import type { AsyncValue } from '../async-value.ts';
import type { Ref } from '../cells.ts';
import { configsProvider } from '../app/configs.ts';
import { dialogsProvider } from '../app/dialogs.ts';
import { isLoadingProvider, loginErrorMsg, selectedUserInfoStateProvider } from './login-state.ts';
import { isAlarmtalkProvider, logoutStatusProvider } from '../app/shared-flags.ts';
import { userInfoLocalDataProvider } from '../app/shared-preferences-storage.ts';
import { updateApiProvider } from '../update-api.ts';
import { missingAccountText, signInFailedText, signInOutcomeOf } from './user-info-api.ts';

export type LoginAccess = Pick<Ref, 'services' | 'get' | 'set' | 'notifier'>;

export const maxInputLength = 20;

/** The id takes the ASCII letters and digits only. */
export function filterId(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, maxInputLength);
}

/** The password takes every printable ASCII character but the blank, the apostrophe and the hyphen. */
export function filterPassword(text: string): string {
  return text.replace(/[^\x21-\x7e]|['-]/g, '').slice(0, maxInputLength);
}

/** The login button's rule; the keyboard's "done" only needs two non-empty values. */
export function canPressLogin(id: string, pw: string): boolean {
  return id.length >= 5 && pw.length >= 8;
}

export const loginTexts = {
  noToken: missingAccountText,
  noUser: signInFailedText,
  forcedLogout: '다른 기기에서 로그인 되었거나, 계정 사용이 중지되어 로그아웃 되었습니다.',
} as const;

/**
 * Handles one new state of the id and password sign-in. Resolves true when the user is signed in and the
 * device id sent: the caller then goes on to the store route.
 */
export async function completeSignIn(
  ref: LoginAccess,
  value: AsyncValue<UserInfoResposeEntity>,
): Promise<boolean> {
  if (value.kind === 'loading') {
    ref.set(isLoadingProvider, true);
    return false;
  }
  try {
    if (value.kind === 'error') {
      ref.set(loginErrorMsg, errorText(value.error));
      return false;
    }
    const outcome = signInOutcomeOf(value.value);
    if (outcome.kind === 'refused') {
      ref.set(loginErrorMsg, outcome.message);
      return false;
    }
    ref.set(selectedUserInfoStateProvider, outcome.user);
    void ref.get(userInfoLocalDataProvider).setAutoLogin();
    const info = await DeviceUtil.getDeviceInfo(ref.services.platform.deviceInfo);
    await ref.notifier(updateApiProvider).updateDeviceId(info.deviceId);
    return true;
  } catch (error) {
    ref.services.logger.e(`login completion failed: ${errorText(error)}`);
    return false;
  } finally {
    ref.set(isLoadingProvider, false);
  }
}

/** Ten taps on the logo within 3 s of the first switch the mode between dev and prod. */
export class LogoTapSwitch {
  count = 0;
  #timer: Disposer | undefined;
  /** Switches run one after another, each from the mode the one before left. */
  #switching: Promise<void> = Promise.resolve();

  constructor(private readonly ref: LoginAccess) {}

  tap(): void {
    this.ref.services.print('이미지 버튼이 탭되었습니다.');
    this.count += 1;
    if (this.count === 1) {
      this.#timer = this.ref.services.platform.timers.once(3000, () => {
        this.count = 0;
        this.#timer = undefined;
      });
    }
    if (this.count < 10) return;
    this.ref.services.print('숨겨진 기능 활성화!');
    this.count = 0;
    this.#timer?.();
    this.#timer = undefined;
    this.#switching = this.#switching.then(() => this.#switchMode());
  }

  dispose(): void {
    this.#timer?.();
    this.#timer = undefined;
  }

  async #switchMode(): Promise<void> {
    const { ref } = this;
    const configs = ref.notifier(configsProvider);
    const mode = ref.get(configsProvider).mode;
    let word = '잘못된';
    try {
      if (mode === DistMode.dev) {
        await configs.changeMode(DistMode.prod);
        ref.notifier(isAlarmtalkProvider).set(true);
        word = '운영';
      } else if (mode === DistMode.prod) {
        await configs.changeMode(DistMode.dev);
        ref.notifier(isAlarmtalkProvider).set(false);
        word = '개발자';
      }
    } catch (error) {
      ref.services.logger.e(`mode switch failed: ${errorText(error)}`);
      return;
    }
    void ref.notifier(dialogsProvider).showToast(`${word} 모드로 변경되었습니다.`);
  }
}

/** After a forced logout the login screen tells the user once, after its first frame. */
export function showForcedLogoutNotice(ref: LoginAccess): Disposer | undefined {
  if (ref.get(logoutStatusProvider) !== LogoutReason.forceLogout) return undefined;
  // After the frame, as the dialog opens over the drawn screen.
  return ref.services.platform.timers.once(0, () => {
    if (ref.get(logoutStatusProvider) !== LogoutReason.forceLogout) return;
    ref.notifier(dialogsProvider).showConfirm([[loginTexts.forcedLogout, 0xff232836]]);
    ref.notifier(logoutStatusProvider).set(LogoutReason.none);
  });
}

/** The alarm-talk toggle of the developer-mode bar. */
export function toggleAlarmtalk(ref: LoginAccess): void {
  const flag = ref.notifier(isAlarmtalkProvider);
  const was = ref.get(isAlarmtalkProvider);
  flag.set(!was);
  void ref.notifier(dialogsProvider).showToast(was ? '알림톡을 보내지 않겠습니다' : '알림톡을 보내겠습니다');
}
