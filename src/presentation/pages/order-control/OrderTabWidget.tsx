// One order tab: the search row, the tab's time groups (only those on screen are drawn, so a tab of
// hundreds of orders scrolls and redraws quickly) or the empty state, and on the waiting and in-progress tabs
// the bulk bar.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState } from 'react';
import { ButtonType, OrderStatusType, type OperationCheckedOrders } from '../../../common/consts/enums.ts';
import { tranSearchValueProvider } from '../../../providers/order-list/order-view-cells.ts';
import { tranCheckListDataProvider } from '../../../providers/order-list/tran-check-list.ts';
import {
  noSearchResultText,
  orderTabGroupsProvider,
  searchVeilProvider,
} from '../../../providers/order-screen/order-search.ts';
import { bulkButtons, runBulkOperation } from '../../../providers/order-screen/order-tab-actions.ts';
import { useApp, useCell } from '../../app-context.tsx';
import { ButtonZunoWidget } from '../../common-widgets/ButtonZunoWidget.tsx';
import { assetUrl, color } from '../../common-widgets/styles.ts';
import { OrderGroupExpansionWidget } from '../../widgets/order/OrderGroupExpansionWidget.tsx';
import { OrderSearchWidget } from './OrderSearchWidget.tsx';
import { ViewSettingsSheet } from './ViewSettingsSheet.tsx';

/**
 * The word put before "주문이 없습니다" when no search is set: the waiting tab reads "신규 주문이 없습니다".
 */
const emptyWords: Readonly<Record<OrderStatusType['name'], string>> = {
  wait: '신규',
  process: '처리중인',
  complete: '완료된',
};

/** The height a closed tile takes before it is measured. */
const closedTileHeight = 64;

/**
 * The inner div takes the height of the whole list so that the scrollbar is right, and each drawn
 * row is moved to its own start. With 100 unmeasured groups the inner height is 100 × 64 = 6400
 * pixels, and the row at index 10 starts at 640.
 */
function GroupList({ tab, groups }: { readonly tab: OrderStatusType; readonly groups: readonly number[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The app is not compiled with the React Compiler, so nothing memoizes what the virtualizer returns.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: groups.length,
    // Read through a function because the ref is still null while the first render runs.
    getScrollElement: () => scroller.current,
    // Only a first guess: `measureElement` replaces it with the row's real height, found through
    // `data-index`, and the rows below move when a group opens. At the initial height of 800,
    // thirteen rows of 64 fill the view and the overscan adds four.
    estimateSize: () => closedTileHeight,
    // Keyed by group and not by position, so a measured height and a row's React state stay with
    // their group when another one is inserted above it. The numbers in `groups` must therefore be
    // unique.
    getItemKey: (index) => groups[index] ?? index,
    overscan: 4,
    // Until the list is measured (and where nothing measures, as in tests) it counts on a phone's height.
    initialRect: { width: 412, height: 800 },
  });
  return (
    <div ref={scroller} className="order-tab-list" data-testid="order-tab-list">
      <div className="order-tab-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="order-tab-list-item"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <OrderGroupExpansionWidget tab={tab} bucket={groups[item.index] as number} />
          </div>
        ))}
      </div>
    </div>
  );
}

function BulkBar({ tab }: { readonly tab: OrderStatusType }) {
  const app = useApp();
  const checked = useCell(tranCheckListDataProvider(tab));
  // Handed to `runBulkOperation` as a function, so the operation can ask at any later moment
  // whether this bar is still on the screen.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: in development, React's strict mode runs the effect, its cleanup
    // and the effect again, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [left, right] = bulkButtons[tab.name];
  // A tab without a full pair of operations gets no bar. The return has to stay below the hooks,
  // which must run in the same order on each render.
  if (!left || !right) return null;
  const n = checked.length;
  const button = (operation: OperationCheckedOrders, type: ButtonType) => (
    <ButtonZunoWidget
      height={58}
      type={type}
      enabled={n >= 1}
      label={
        <span className="order-bulk-label" style={{ color: type.filled ? '#ffffff' : color(type.color) }}>
          {operation.label}
        </span>
      }
      onPressed={() => void runBulkOperation(app.cells, tab, operation, () => mounted.current)}
    />
  );
  const leftType = tab === OrderStatusType.wait ? ButtonType.borderGrey : ButtonType.filledGrey;
  return (
    <div className="order-bulk-bar">
      <span className="order-bulk-count">
        <b>{n}개</b> 선택
      </span>
      <span className="order-bulk-buttons">
        {button(left, leftType)}
        {button(right, ButtonType.filledBlue)}
      </span>
    </div>
  );
}

/**
 * `tab` is the only prop and is compared by identity, so a parent's redraw with the same tab
 * object is skipped; changes in the cells read below still redraw it.
 */
export const OrderTabWidget = memo(function OrderTabWidget({ tab }: { readonly tab: OrderStatusType }) {
  const { services } = useApp();
  const groups = useCell(orderTabGroupsProvider(tab));
  // Decides only the wording of the empty state. It is a different cell from the one the search
  // field edits, so typing alone does not switch the message.
  const search = useCell(tranSearchValueProvider);
  // The veil is laid beside the list instead of replacing it, so the list stays mounted and keeps
  // its scroll position and measured heights.
  const veiled = useCell(searchVeilProvider);
  const [sheet, setSheet] = useState(false);

  return (
    <div className="order-tab" data-tab={tab.name}>
      <div className="order-tab-search-row">
        <OrderSearchWidget
          tab={tab}
          onViewSettings={() => {
            services.logger.i('보기설정 창 진입');
            setSheet(true);
          }}
        />
      </div>
      <div className="order-tab-band" />
      <div className="order-tab-body">
        {groups.length > 0 ? (
          <GroupList tab={tab} groups={groups} />
        ) : (
          <div className="order-tab-empty">
            <img src={assetUrl('assets/svg/ic_empty2_120.svg')} alt="" width={120} height={120} />
            <p>{search === '' ? `${emptyWords[tab.name]} 주문이 없습니다` : noSearchResultText}</p>
          </div>
        )}
        {veiled && <div className="order-tab-veil" data-testid="search-veil" />}
      </div>
      {tab !== OrderStatusType.complete && <BulkBar tab={tab} />}
      {sheet && <ViewSettingsSheet tab={tab} onClose={() => setSheet(false)} />}
    </div>
  );
});
