// The pickup-number search of the order tabs: the field's text, entering and leaving the search mode, the
// search itself, the veil over the list while the user types, and which time groups a search leaves.
//
// Idle (no focus mode, no text) shows every group; typing (focus mode, no search yet) veils the list;
// searching (a 4-digit text set) shows only the groups with a matching order. The back arrow and a tab change
// go back to idle.
import type { OrderStatusType } from '../../common/consts/enums.ts';
import { AppColors } from '../../common/consts/themes.ts';
import { dialogsProvider } from '../app/dialogs.ts';
import { ValueNotifier } from '../app/shared-flags.ts';
import { family, Notifier, notifierCell, type Ref } from '../cells.ts';
import {
  tranDataProvider,
  tranSearchFocusProvider,
  tranSearchValueProvider,
  widgetTranGroupListProvider,
  widgetTranListProvider,
} from '../order-list/order-view-cells.ts';
import { tranListProvider } from '../order-list/tran-list.ts';

export const searchHint = '픽업번호 4자리 입력';
export const searchLength = 4;
export const searchLengthText = '검색하실 주문의 픽업번호 숫자 4자리를 정확하게 입력해 주세요';
export const noSearchResultText = '검색결과가 없습니다';

/** The text in the search field; at most four characters, as the field takes them. */
export class OrderSearchField extends ValueNotifier<string> {
  build(): string {
    return '';
  }
}
export const orderSearchFieldProvider = notifierCell(
  'orderSearchFieldProvider',
  () => new OrderSearchField(),
);

type SearchRef = Pick<Ref, 'services' | 'notifier' | 'get'>;

/** What the search row does; the field's focus itself is the screen's. */
export const orderSearch = {
  /** Typing: the field keeps the first four characters of what it is given (a paste is cut). */
  input(ref: SearchRef, text: string): void {
    ref.notifier(orderSearchFieldProvider).set(text.slice(0, searchLength));
  },

  /** The field got the focus: the search mode starts. */
  focused(ref: SearchRef): void {
    ref.notifier(tranSearchFocusProvider).set(true);
  },

  /**
   * With the search flag, sets a 4-character text as the search, or asks for four digits and keeps the
   * search as it was; without it, ends the search and empties the field.
   */
  performSearch(ref: SearchRef, text: string, isSearch: boolean): void {
    if (!isSearch) {
      ref.notifier(tranSearchValueProvider).set('');
      orderSearch.clearTextField(ref);
    } else if (text.length === searchLength) {
      ref.notifier(tranSearchValueProvider).set(text);
    } else {
      ref.notifier(dialogsProvider).showConfirm([[searchLengthText, AppColors.text]]);
    }
  },

  /** The "검색" button (and the keyboard's search key, which logs nothing). */
  searchButton(ref: SearchRef): void {
    ref.services.logger.i('주문 검색 시작');
    orderSearch.performSearch(ref, ref.get(orderSearchFieldProvider), true);
  },

  /** The clear icon: the field empties, the search in force stays. */
  clearTextField(ref: SearchRef): void {
    ref.services.logger.i('검색 텍스트 초기화');
    ref.notifier(orderSearchFieldProvider).set('');
  },

  /** The back arrow: leaves the search mode and ends the search. */
  unfocusTextField(ref: SearchRef): void {
    ref.services.logger.i('검색 창 포커스 해제');
    ref.notifier(tranSearchFocusProvider).set(false);
    orderSearch.performSearch(ref, '', false);
  },
};

/**
 * Whether the order's card shows this pickup number: the number the card shows and the customer's
 * notification names (the customer number, else the telephone's last four digits).
 */
export function matchesSearch(ref: Pick<Ref, 'get'>, orderNo: number, search: string): boolean {
  return ref.get(tranDataProvider(orderNo))?.getCustomNo() === search;
}

/** The group's order numbers that a search leaves (all of them without a search). */
export function groupOrdersMatching(
  ref: Pick<Ref, 'get'>,
  orderNos: readonly number[],
  search: string,
): readonly number[] {
  return search === '' ? orderNos : orderNos.filter((orderNo) => matchesSearch(ref, orderNo, search));
}

/** The veil over the list: the search mode is on and nothing has been searched yet. */
export class SearchVeil extends Notifier<boolean> {
  build(): boolean {
    const compute = () =>
      this.ref.get(tranSearchFocusProvider) && this.ref.get(tranSearchValueProvider) === '';
    const update = () => {
      const next = compute();
      if (next !== this.state) this.state = next;
    };
    this.ref.watch(tranSearchFocusProvider, update);
    this.ref.watch(tranSearchValueProvider, update);
    return compute();
  }
}
export const searchVeilProvider = notifierCell('searchVeilProvider', () => new SearchVeil(), {
  autoDispose: true,
});

/**
 * The time groups one tab shows: all of them, or with a search only those holding a matching order. While a
 * search is set, every change of the list is looked at too (an order can arrive in a group already shown).
 */
export class OrderTabGroups extends Notifier<readonly number[]> {
  constructor(readonly tab: OrderStatusType) {
    super();
  }

  build(): readonly number[] {
    const update = () => {
      const next = this.#compute();
      const now = this.state;
      if (next.length !== now.length || next.some((b, i) => b !== now[i])) this.state = next;
    };
    this.ref.watch(widgetTranGroupListProvider(this.tab), update);
    this.ref.watch(tranSearchValueProvider, update);
    this.ref.watch(tranListProvider, () => {
      if ((this.ref.get(tranSearchValueProvider) ?? '') !== '') update();
    });
    return this.#compute();
  }

  #compute(): readonly number[] {
    // A cell read while it is being rebuilt (a reset under way) has no value yet: read as empty.
    const buckets = this.ref.get(widgetTranGroupListProvider(this.tab)) ?? [];
    const search = this.ref.get(tranSearchValueProvider) ?? '';
    if (search === '') return buckets;
    return buckets.filter((bucket) =>
      (this.ref.get(widgetTranListProvider(this.tab, bucket)) ?? []).some((orderNo) =>
        matchesSearch(this.ref, orderNo, search),
      ),
    );
  }
}
export const orderTabGroupsProvider = family('orderTabGroupsProvider', (tab: OrderStatusType, name) =>
  notifierCell(name, () => new OrderTabGroups(tab)),
);
