// The search row of an order tab: the pickup-number field and, in search mode, the back arrow and "검색";
// otherwise "보기설정", which opens the view-settings sheet.
import { useRef } from 'react';
import type { OrderStatusType } from '../../../common/consts/enums.ts';
import { tranSearchFocusProvider } from '../../../providers/order-list/order-view-cells.ts';
import {
  orderSearch,
  orderSearchFieldProvider,
  searchHint,
  searchLength,
} from '../../../providers/order-screen/order-search.ts';
import { useApp, useCell } from '../../app-context.tsx';
import { assetUrl } from '../../common-widgets/styles.ts';

/**
 * Mode and text live in cells, not in the component, so search rows mounted at the same time show
 * the same values. The browser's own focus is a second, separate state: focusing the input reports
 * to `orderSearch.focused`, while the handlers that finish a search call `blur()` as well.
 */
export function OrderSearchWidget({
  onViewSettings,
}: {
  readonly tab: OrderStatusType;
  readonly onViewSettings: () => void;
}) {
  const { cells } = useApp();
  const focusMode = useCell(tranSearchFocusProvider);
  const text = useCell(orderSearchFieldProvider);
  const field = useRef<HTMLInputElement>(null);
  const blur = () => field.current?.blur();

  return (
    <div className="order-search" data-focus={focusMode}>
      {focusMode && (
        <button
          type="button"
          className="order-search-back"
          aria-label="검색 닫기"
          onClick={() => {
            // The cell operation alone would leave the caret and the on-screen keyboard in the
            // input. A later tap on a field that is still focused raises no focus event, so
            // `orderSearch.focused` would not run again.
            orderSearch.unfocusTextField(cells);
            blur();
          }}
        >
          <img src={assetUrl('assets/svg/ic_arrow_l_bold_24.svg')} alt="" width={24} height={24} />
        </button>
      )}
      <form
        className={focusMode ? 'order-search-box is-focus' : 'order-search-box'}
        role="search"
        onSubmit={(event) => {
          // Enter or the keyboard's search key lands here. Without this call the browser would
          // submit the form itself and reload the page, losing the running app's state.
          event.preventDefault();
          orderSearch.performSearch(cells, text, true);
          blur();
        }}
      >
        {!focusMode && text === '' && (
          <img
            className="order-search-icon"
            src={assetUrl('assets/svg/ic_search_bold_24.svg')}
            alt=""
            width={24}
            height={24}
          />
        )}
        <input
          ref={field}
          className="order-search-field"
          aria-label="픽업번호"
          placeholder={searchHint}
          inputMode="numeric"
          enterKeyHint="search"
          maxLength={searchLength}
          value={text}
          onChange={(event) => orderSearch.input(cells, event.target.value)}
          onFocus={() => orderSearch.focused(cells)}
        />
        {focusMode && text !== '' && (
          <button
            type="button"
            className="order-search-clear"
            aria-label="지우기"
            onClick={() => orderSearch.clearTextField(cells)}
          >
            <img src={assetUrl('assets/svg/ic_cancle_circle_filled_24.svg')} alt="" width={24} height={24} />
          </button>
        )}
      </form>
      <span className="order-search-gap" />
      {focusMode ? (
        <button
          type="button"
          className="order-search-button"
          onClick={() => {
            // This button stands outside the form, so pressing it does not fire `onSubmit`; it
            // calls its own operation, which gets the cells but not the text.
            orderSearch.searchButton(cells);
            blur();
          }}
        >
          검색
        </button>
      ) : (
        <button type="button" className="order-view-settings-button" onClick={onViewSettings}>
          <img src={assetUrl('assets/svg/ic_setting_angled_24.svg')} alt="" width={20} height={20} />
          보기설정
        </button>
      )}
    </div>
  );
}
