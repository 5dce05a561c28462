// Customer notifications. `AlarmApi` is the order list's fire-and-forget send after an action;
// `AlarmApiForPickupCall` is the order card's pickup call, whose reply the card shows. Both send nothing
// while customer notifications are off (`isAlarmtalkProvider`, false outside "prod").
import { AlarmTalkCommand } from '../../common/consts/enums.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { AlarmResponseEntity } from '../../data/entities/alarm/alarm-response-entity.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { AlramApiRepository, type AlarmOrder } from '../../data/repository/alram-api-repository.ts';
import { AsyncValue } from '../async-value.ts';
import { family, Notifier, notifierCell, type Ref } from '../cells.ts';
import { isAlarmtalkProvider } from '../app/shared-flags.ts';
import { selectedStoreOf } from './order-api.ts';

/** A repository for one send, with the service's settings and the link bases of the loaded environment. */
export function alramApiRepository(ref: Pick<Ref, 'services'>): AlramApiRepository {
  const { api, settings, env } = ref.services;
  return new AlramApiRepository(api.alramApiService, {
    authorization: settings.alarmAuthorization,
    callerNo: settings.alarmCallerNo,
    orderHistoryUrl: env.get('ORDER_HISTORY_URL') ?? '',
    electronicReceiptUrl: env.get('ELECTRONIC_RECEIPT_URL') ?? '',
  });
}

function alarmOrder(ref: Ref, tran: TranEntity, storeCode: 'msStrId' | 'strCd'): AlarmOrder {
  const store = selectedStoreOf(ref);
  return {
    brandCd: store.brandCd,
    channelOrderNo: tran.header.channelOrderNo,
    corpCd: store.corpCd,
    enpCd: store.enpCd,
    storeCode: store[storeCode],
    strNm: store.strNm,
    tran,
  };
}

export type AlarmReplyState = AsyncValue<AlarmResponseEntity>;

const emptyAlarmReply = (): AlarmReplyState => AsyncValue.data(new AlarmResponseEntity());

export class AlarmApi extends Notifier<AlarmReplyState> {
  build(): AlarmReplyState {
    return emptyAlarmReply();
  }

  /**
   * Sends the customer the message of `command` for `tran`: true when the service took it, or when there
   * was nothing to send (notifications off, a reservation, a kind without a message of its own here).
   * Callers do not wait for it, so it never rejects: a failed send is logged and gives false.
   */
  async sendAlramtalk(command: AlarmTalkCommand, tran: TranEntity): Promise<boolean> {
    if (!this.ref.get(isAlarmtalkProvider)) return true;
    // A reservation's customer hears only of its pickup call.
    if (tran.info.isReserve) return true;
    const send = this.#sender(command);
    if (!send) return true;
    try {
      const reply = await send(alramApiRepository(this.ref), alarmOrder(this.ref, tran, 'msStrId'));
      return reply.isSuccess;
    } catch (error) {
      this.ref.services.logger.e(
        `sendAlramtalk failed - ${command.toString()}, wqOrderNo: ${tran.header.wqOrderNo}, ${errorText(error)}`,
      );
      return false;
    }
  }

  #sender(
    command: AlarmTalkCommand,
  ): ((repo: AlramApiRepository, order: AlarmOrder) => Promise<AlarmResponseEntity>) | undefined {
    switch (command) {
      case AlarmTalkCommand.confirm:
        return (repo, order) => repo.sendConfirmAlramtalk(order);
      case AlarmTalkCommand.refuse:
      case AlarmTalkCommand.cancel:
        return (repo, order) => repo.sendRefuseAndCancelAlramtalk(order);
      case AlarmTalkCommand.returnOrder:
        return (repo, order) => repo.sendReturnAlramtalk(order);
      default:
        // complete and none have no message; the pickup call is the card's own send.
        return undefined;
    }
  }
}
export const alarmApiProvider = notifierCell('alarmApiProvider', () => new AlarmApi(), { autoDispose: true });

/** The order card's pickup call for one order. */
export class AlarmApiForPickupCall extends Notifier<AlarmReplyState> {
  build(): AlarmReplyState {
    this.ref.onDispose(() => this.ref.services.print('[AlarmApiForPickupCall] disposed'));
    return emptyAlarmReply();
  }

  /**
   * Sends the pickup-call message and gives the reply. With notifications off it sends nothing and gives
   * the empty reply, which is no success. A reservation is called too; only its link differs.
   */
  async orderPickupCall(tran: TranEntity): Promise<AlarmResponseEntity> {
    if (!this.ref.get(isAlarmtalkProvider)) return new AlarmResponseEntity();
    return alramApiRepository(this.ref).sendPickCallAlramtalk(
      alarmOrder(this.ref, tran, 'strCd'),
      tran.info.isReserve,
    );
  }

  /**
   * Loading, then the reply or the failure in the cell; never rejects. A call while one is still running
   * (a second tap) does nothing, so the customer is called once.
   */
  async orderPickupCallAsync(tran: TranEntity): Promise<void> {
    if (this.state.kind === 'loading') return;
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this.orderPickupCall(tran));
  }
}
export const AlarmApiForPickupCallFamily = family('alarmApiForPickupCallProvider', (_orderNo: number, name) =>
  notifierCell(name, () => new AlarmApiForPickupCall(), { autoDispose: true }),
);
export const alarmApiForPickupCallProvider = AlarmApiForPickupCallFamily;
