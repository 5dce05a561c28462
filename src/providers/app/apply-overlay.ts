// The blocking overlays over the order screen. The list holds at most one overlay per status, oldest first;
// only the newest is drawn. Every show and hide takes effect after the current frame, in the order asked.
import { errorText } from '../../common/utils/error-text.ts';
import { MQTTCommand, MQTTTopic, ModalStatus } from '../../common/consts/enums.ts';
import { afterFrame } from '../after-frame.ts';
import { Notifier, notifierCell } from '../cells.ts';
import {
  isAdminDisconnectedProvider,
  isConnectedProvider,
  isUpdateTransEndProvider,
} from './shared-flags.ts';

export interface ModalContent {
  /** Path of the icon under the app's public assets; null for none. */
  readonly icon: string | null;
  readonly lines: readonly string[];
  readonly hasRetry: boolean;
  readonly hasLogout: boolean;
}

const content: ReadonlyMap<ModalStatus, ModalContent> = new Map<ModalStatus, ModalContent>([
  [ModalStatus.none, { icon: null, lines: [], hasRetry: false, hasLogout: false }],
  [
    ModalStatus.loading,
    { icon: 'assets/png/loading.png', lines: ['주문을 처리중입니다'], hasRetry: false, hasLogout: false },
  ],
  [
    ModalStatus.networkDisconnect,
    {
      icon: 'assets/svg/ic_internet_disconnect_24.svg',
      lines: ['네트워크에 연결되어 있지 않습니다.', '연결상태를 확인 해 주세요'],
      hasRetry: true,
      hasLogout: true,
    },
  ],
  [
    ModalStatus.deviceAdminDisconnect,
    {
      icon: 'assets/svg/ic_empty2_24.svg',
      lines: [
        '매장관리자 APP이 종료되어 주문처리를 할 수 없습니다.',
        '주문처리를 위해서는 매장관리자 APP이',
        '반드시 실행중이어야 합니다.',
        '',
        '* 매장관리자에게 문의바랍니다.',
      ],
      hasRetry: true,
      hasLogout: true,
    },
  ],
  [
    ModalStatus.failedInitialize,
    {
      icon: 'assets/svg/ic_empty2_24.svg',
      lines: ['주문처리에 실패하였습니다.', '재시도 해 주세요.'],
      hasRetry: true,
      hasLogout: true,
    },
  ],
]);

export function modalContent(status: ModalStatus): ModalContent {
  const found = content.get(status);
  if (!found) throw new Error(`No overlay for ${String(status)}`);
  return found;
}

export interface OverlayEntry {
  readonly status: ModalStatus;
  /** Distinguishes two showings of one status, for the screen's keys. */
  readonly key: number;
}

export class ApplyOverlay extends Notifier<readonly OverlayEntry[]> {
  /** The statuses the list will hold once every step asked for so far has run. */
  readonly #pending = new Set<ModalStatus>();
  #nextKey = 1;

  build(): readonly OverlayEntry[] {
    return [];
  }

  /** Shows the overlay of `status` after the current frame; nothing when it is shown or about to be. */
  showOverlay(status: ModalStatus): void {
    if (this.#pending.has(status)) return;
    this.#pending.add(status);
    afterFrame(this.ref, () => {
      if (this.state.some((e) => e.status === status)) return;
      this.#replace([...this.state, { status, key: this.#nextKey++ }]);
    });
  }

  /** After the current frame removes the overlay of `status`, if shown, and runs its after-hide step. */
  hideOverlay(status: ModalStatus): void {
    this.#pending.delete(status);
    afterFrame(this.ref, () => {
      this.#replace(this.state.filter((e) => e.status !== status));
      this.postProcessAfterHideOverlay(status);
    });
  }

  /** After the current frame removes every overlay, oldest first, running each one's after-hide step. */
  initailize(): void {
    this.#pending.clear();
    afterFrame(this.ref, () => {
      const shown = this.state;
      this.#replace([]);
      for (const entry of shown) this.postProcessAfterHideOverlay(entry.status);
    });
  }

  postProcessAfterHideOverlay(status: ModalStatus): void {
    if (status === ModalStatus.loading) this.ref.notifier(isUpdateTransEndProvider).set(true);
    else if (status === ModalStatus.deviceAdminDisconnect)
      this.ref.notifier(isAdminDisconnectedProvider).set(false);
  }

  /** The "재시도" button of an overlay. Never fails: a failed refresh shows itself through its own cell. */
  async retry(status: ModalStatus): Promise<void> {
    const { logger, overlayActions: actions, mqtt } = this.ref.services;
    logger.i(`[MODAL] status(${String(status)}) button click : 재시도`);
    try {
      switch (status) {
        case ModalStatus.networkDisconnect:
          logger.i(`[MODAL] status(${String(status)}) - 네트워크 연결 재시도`);
          if (!this.ref.get(isConnectedProvider)) return;
          this.hideOverlay(ModalStatus.networkDisconnect);
          // A broker connection lost for good comes back only through here; without it no order arrives.
          if (!(await mqtt.reconnect())) {
            logger.e(`[MODAL] status(${String(status)}) - the broker connection could not be made again`);
            this.showOverlay(ModalStatus.networkDisconnect);
            return;
          }
          if (actions.isAdmin()) await actions.updateTranByNotReceivedOrders({ clearMqttMessgeQueue: true });
          else await actions.initAndPullToRefresh();
          return;
        case ModalStatus.deviceAdminDisconnect:
          logger.i(`[MODAL] status(${String(status)}) - Admin과 연결 재시도`);
          // The overlay stays until the admin device answers.
          mqtt.publishOnlyCommand(MQTTCommand.deviceAdminDisconnectCheck, MQTTTopic.deviceAdmin, '');
          return;
        case ModalStatus.failedInitialize:
          logger.i(`[MODAL] status(${String(status)}) - 주문 새로고침 재시도`);
          this.hideOverlay(ModalStatus.failedInitialize);
          if (actions.isInitializedAfterLogin() && actions.isAdmin()) {
            await actions.updateTranByNotReceivedOrders({ clearMqttMessgeQueue: true });
          } else {
            await actions.initAndPullToRefresh();
          }
          return;
        default:
          return;
      }
    } catch (e) {
      logger.e(`[MODAL] status(${String(status)}) retry failed - ${errorText(e)}`);
    }
  }

  /** The "로그아웃" link: the logout routine without the MQTT notice. */
  async logout(status: ModalStatus): Promise<void> {
    const { logger, overlayActions } = this.ref.services;
    logger.i(`[MODAL] status(${String(status)}) button click : 로그아웃`);
    try {
      await overlayActions.initAndLogout({ isMqttPublish: false });
    } catch (e) {
      logger.e(`[MODAL] status(${String(status)}) logout failed - ${errorText(e)}`);
    }
  }

  #replace(next: readonly OverlayEntry[]): void {
    const before = this.state.at(-1);
    this.state = next;
    const drawn = next.at(-1);
    // The overlay that now draws itself says what it shows, when it has more than one line.
    if (drawn && drawn.key !== before?.key) {
      const { lines } = modalContent(drawn.status);
      if (lines.length >= 2) {
        this.ref.services.logger.i(`[MODAL] status(${String(drawn.status)}) Message : ${lines.join('')}`);
      }
    }
  }
}
export const applyOverlayProvider = notifierCell('applyOverlayProvider', () => new ApplyOverlay());
