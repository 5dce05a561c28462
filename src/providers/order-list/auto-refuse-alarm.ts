// The refusal notification of an order that was cancelled automatically (nobody accepted it in time). Both
// the server's order commands and the fetch retry end with it.
import { AlarmTalkCommand } from '../../common/consts/enums.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { isAlarmtalkProvider } from '../app/shared-flags.ts';
import type { Ref } from '../cells.ts';
import { alarmApiProvider } from './alarm-api.ts';

/**
 * The cancel reason of an automatic cancellation. It is compared as it stands, whatever the locale: the
 * Korean translation of the automatic cancel reason gives exactly this text.
 */
export const autoCancelReason = '자동취소';

/** `TranList._sendAlarmtalkIfAutoRefuse`: starts the refusal notification, not waited for; else nothing. */
export function sendAlarmtalkIfAutoRefuse(ref: Pick<Ref, 'get' | 'notifier'>, tran: TranEntity): void {
  if (!tran.isCancel || tran.header.cancelReason !== autoCancelReason) return;
  if (!ref.get(isAlarmtalkProvider)) return;
  // sendAlramtalk never rejects: a failed send is logged there.
  void ref.notifier(alarmApiProvider).sendAlramtalk(AlarmTalkCommand.refuse, tran);
}
