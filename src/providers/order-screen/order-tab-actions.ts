// What the order tab's buttons run: the view setting ("펼쳐보기"/"접어두기") and the bulk bar's four
// operations, with their questions and their warnings.
import { OperationCheckedOrders, type OrderStatusType } from '../../common/consts/enums.ts';
import { AppColors } from '../../common/consts/themes.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { configsProvider } from '../app/configs.ts';
import { dialogsProvider, type DialogLine } from '../app/dialogs.ts';
import type { Ref } from '../cells.ts';
import { widgetTranGroupListProvider } from '../order-list/order-view-cells.ts';
import { tranCheckListDataProvider } from '../order-list/tran-check-list.ts';
import { tranListProvider } from '../order-list/tran-list.ts';

type ActionRef = Pick<Ref, 'services' | 'notifier' | 'get'>;

/** The view setting's two words: cards of an opened group show opened (true) or closed. */
export const viewSettingWord = (open: boolean): string => (open ? '펼쳐보기' : '접어두기');

/**
 * "확인" of the view-settings sheet: saves the choice as the option (not waited for) and opens or closes
 * every card of this tab's opened groups at once; collapsed groups and other tabs follow the saved option
 * when their groups are next opened.
 */
export function applyViewSetting(ref: ActionRef, tab: OrderStatusType, open: boolean): void {
  ref.services.logger.i(`정렬 : ${viewSettingWord(open)} 적용`);
  void ref.notifier(configsProvider).changeOpen(open);
  ref.notifier(tranListProvider).batch(() => {
    ref.notifier(widgetTranGroupListProvider(tab)).applyAllOpenAndClose(open);
  });
}

export const bulkNoticeText = '* 고객에게 알림이 전송됩니다';
export const otherDeviceText = '다른 기기에서 주문 처리중입니다';
const noticeColor = 0xfff85442;

const questionEndings: Readonly<Record<OperationCheckedOrders['name'], string>> = {
  refuse: '건)을 모두 거절 하시겠습니까?',
  confirm: '건)을 모두 수락 하시겠습니까?',
  pickupCall: '건)을 모두 호출 하시겠습니까?',
  complete: '건)을 모두 완료처리 하시겠습니까?',
};

/** The question before a bulk operation over n orders. */
export function bulkQuestion(operation: OperationCheckedOrders, n: number): readonly DialogLine[] {
  return [
    [`선택 주문 (${n}${questionEndings[operation.name]}`, AppColors.text],
    [bulkNoticeText, noticeColor],
  ];
}

/** After a bulk refuse: which of the orders could not be refused here, or "" when none. */
export function uncancelableText(tablet: number, uncancelable: number): string {
  const parts: string[] = [];
  if (tablet >= 1) parts.push(`태블릿 주문(${tablet}건) 태블릿에서 직접 결제 취소 해주시기 바랍니다.`);
  if (uncancelable - tablet >= 1) parts.push(`예약 주문(${uncancelable - tablet}건)은 취소할 수 없습니다.`);
  return parts.join('\r\n\r\n');
}

/** The operations of the bulk bar, left button first, by tab; the done tab has no bar. */
export const bulkButtons: Readonly<Record<OrderStatusType['name'], readonly OperationCheckedOrders[]>> = {
  wait: [OperationCheckedOrders.refuse, OperationCheckedOrders.confirm],
  process: [OperationCheckedOrders.pickupCall, OperationCheckedOrders.complete],
  complete: [],
};

/**
 * One bulk button: asks, and on "확인" (while the tab is still shown) runs the operation over the tab's
 * ticked orders; a false result warns that another device is at them, and a refuse names the orders that
 * could not be refused here; a failure is shown in a one-button dialog.
 */
export async function runBulkOperation(
  ref: ActionRef,
  tab: OrderStatusType,
  operation: OperationCheckedOrders,
  isMounted: () => boolean,
): Promise<void> {
  const checkList = ref.notifier(tranCheckListDataProvider(tab));
  const checked = checkList.state;
  const trans = ref.notifier(tranListProvider).getTranList(checked);
  let uncancelable = 0;
  let tablet = 0;
  if (operation === OperationCheckedOrders.refuse) {
    for (const tran of trans) {
      if (tran.isUncancelable) uncancelable++;
      if (tran.isUncancelableChannel) tablet++;
    }
  }
  const dialogs = ref.notifier(dialogsProvider);
  const answer = await dialogs.showSelect([], bulkQuestion(operation, checked.length));
  if (!answer || !isMounted()) return;
  let done: boolean;
  try {
    done = await checkList.operationCheckedOrders(trans, operation);
  } catch (error) {
    // The orders done before the failure stay done; the user is told what stopped the rest.
    ref.services.logger.e(`bulk ${operation.name} failed - ${errorText(error)}`);
    if (isMounted()) dialogs.showConfirm([[errorText(error), AppColors.text]]);
    return;
  }
  if (!isMounted()) return;
  if (!done) {
    dialogs.showConfirm([[otherDeviceText, AppColors.text]]);
    return;
  }
  if (operation === OperationCheckedOrders.refuse && uncancelable >= 1) {
    dialogs.showConfirm([[uncancelableText(tablet, uncancelable), AppColors.text]]);
  }
}
