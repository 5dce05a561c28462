// The store's display board: per menu, the portions in progress and those called or completed, as a grid of
// cells (2 across in portrait, 6 in landscape), with pins, the orientation switch and the refresh bar.
import { useState, type UIEvent } from 'react';
import { configsProvider } from '../../providers/app/configs.ts';
import {
  boardGrid,
  displayBoardProvider,
  newPortions,
  showsMoreHint,
  updateTimeText,
} from '../../providers/order-screen/display-board.ts';
import {
  tranEntityListForViewingMenuProvider,
  tranMenuListProvider,
  tranMenuProvider,
  tranMenuUpdateTimeProvider,
} from '../../providers/order-list/menu-counts.ts';
import { useApp, useCell } from '../app-context.tsx';
import { assetUrl } from '../common-widgets/styles.ts';
import { routerProvider } from '../router/app-router.ts';
import { StoreStatusBadgeWidget } from '../widgets/StoreStatusBadgeWidget.tsx';
import './display-board.css';

/**
 * Lays out the store's menus as a scrolling grid with a refresh bar, all drawn from cells. The
 * page reads the orientation from displayBoardProvider and passes it down as a prop; the column
 * widget turns the menu list into rows, and each grid cell then watches its own menu by goodsCd.
 * Taps on a pin, on refresh and on the orientation button go to the notifier of
 * displayBoardProvider, and the result comes back through the watched cells.
 */
function MenuUpdateTimeWidget() {
  const time = useCell(tranMenuUpdateTimeProvider);
  return <span className="board-update-time">{updateTimeText(time)}</span>;
}

/**
 * Picks one of three texts from the live setting and the queue. The page mounts it in one place at
 * a time: inside the header in landscape, in a strip of its own below the header in portrait.
 */
function MenuRefreshWidget({ portrait }: { readonly portrait: boolean }) {
  const { cells } = useApp();
  const live = useCell(configsProvider).isMenuAutoRefresh;
  const queue = useCell(tranEntityListForViewingMenuProvider);
  // turning is a number, not a flag: the button carries its is-turning class for as long as the
  // value stays above 0.
  const turning = useCell(displayBoardProvider).turning > 0;
  // Live mode forces the count to 0, so waiting portions are not announced there. If newPortions
  // gives 3, the bar reads 3 and gets is-new with live off, but shows the live text and no dot
  // with live on.
  const n = live ? 0 : newPortions(queue);
  const kind = live ? 'is-live' : n > 0 ? 'is-new' : 'is-empty';
  return (
    <div
      className={`board-refresh ${kind} ${portrait ? 'is-portrait' : 'is-landscape'}`}
      data-testid="board-refresh"
    >
      <span className="board-refresh-text">
        {live ? (
          '실시간 주문 현황 표시 중...'
        ) : n > 0 ? (
          <>
            신규 주문이 <b>{n}</b>건 있습니다.
          </>
        ) : (
          '신규 주문건이 없습니다.'
        )}
      </span>
      <button
        type="button"
        className={turning ? 'board-refresh-button is-turning' : 'board-refresh-button'}
        aria-label="새로고침"
        onClick={() => void cells.notifier(displayBoardProvider).refresh()}
      >
        <img src={assetUrl('assets/svg/ic_refresh2_32.svg')} alt="" width={32} height={32} />
        {kind === 'is-new' && <span className="board-refresh-dot" />}
      </button>
    </div>
  );
}

/**
 * Draws one menu. It is given only the code and takes its numbers from tranMenuProvider(goodsCd),
 * not from the list entry that placed it in the grid.
 */
function DisplayBoardItemWidget({ goodsCd }: { readonly goodsCd: string }) {
  const { cells } = useApp();
  const line = useCell(tranMenuProvider(goodsCd));
  // Without a line for this code, an empty cell still fills the place in the row. Both hooks have
  // run by now, so this early return does not change their order.
  if (!line) return <div className="board-cell is-empty" />;
  // The present pin state picks the class, the icon and the label, and togglePin receives it as it
  // stands, not the state wanted next.
  const pinned = line.isBookmark;
  return (
    <div className={pinned ? 'board-cell is-pinned' : 'board-cell'} data-goods-cd={goodsCd}>
      <div className="board-cell-pin-row">
        <button
          type="button"
          className="board-cell-pin"
          aria-label={pinned ? '고정 해제' : '고정'}
          aria-pressed={pinned}
          onClick={() => void cells.notifier(displayBoardProvider).togglePin(goodsCd, pinned)}
        >
          <img
            src={assetUrl(`assets/svg/ic_pin_${pinned ? 'on' : 'off'}_16.svg`)}
            alt=""
            width={16}
            height={16}
          />
        </button>
      </div>
      <div className="board-cell-name">{line.goodsNm}</div>
      <div className="board-cell-process">{line.processCount}</div>
      <div className="board-cell-line">
        <span className="board-cell-label">호출/완료</span>
        <span>{line.completeCount}</span>
      </div>
      <hr className="board-cell-rule" />
      <div className="board-cell-line">
        <span className="board-cell-label">합계</span>
        <span>{line.processCount + line.completeCount}</span>
      </div>
    </div>
  );
}

function DisplayBoardColumnWidget({ portrait }: { readonly portrait: boolean }) {
  const lines = useCell(tranMenuListProvider);
  // True means there is more below. It starts that way because no scroll event has come yet, and
  // only onScroll changes it; showsMoreHint weighs it together with the number of menus.
  const [more, setMore] = useState(true);
  const { perRow, rows } = boardGrid(lines.length, portrait);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // The one pixel of slack is needed because scrollTop can be fractional while the two heights
    // are whole numbers. With scrollTop 399.5, clientHeight 600 and scrollHeight 1000, the sum
    // 999.5 still counts as the end, since it reaches 999.
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    // At the end, more should be false, so the two being equal means the state is out of date.
    // Scroll events come in quick succession, and this sets state only when the end is reached or
    // left.
    if (atEnd === more) setMore(!atEnd);
  };
  return (
    <div className={portrait ? 'board-grid is-portrait' : 'board-grid is-landscape'}>
      <div className="board-rows" onScroll={onScroll} data-testid="board-rows">
        {Array.from({ length: rows }, (_, r) => (
          <div className="board-row" key={r} data-row={r}>
            {Array.from({ length: perRow }, (_, c) => {
              // Maps row and column to one index, filling row by row. With 5 menus, 2 per row and
              // 3 rows, row 2 holds index 4 and then index 5, which is past the end: undefined
              // there draws the filler cell.
              const line = lines[r * perRow + c];
              return line ? (
                <DisplayBoardItemWidget key={line.goodsCd} goodsCd={line.goodsCd} />
              ) : (
                <div className="board-cell is-empty" key={`empty-${c}`} />
              );
            })}
          </div>
        ))}
      </div>
      <div className="board-band">
        {showsMoreHint(lines.length, more) && <span className="board-more">+ 주문 더보기</span>}
      </div>
    </div>
  );
}

/**
 * The orientation button names the layout it leads to, not the present one. The grid's key differs
 * per orientation, so a switch mounts a new grid, which starts at the top with its more state back
 * at true.
 */
export function DisplayBoardPage() {
  const { cells } = useApp();
  const { portrait } = useCell(displayBoardProvider);
  // Looks the notifier up at each tap instead of holding one across renders.
  const board = () => cells.notifier(displayBoardProvider);
  return (
    <section className={portrait ? 'page board-page is-portrait' : 'page board-page is-landscape'}>
      <header className="board-header">
        <button type="button" className="board-orientation" onClick={() => board().toggleOrientation()}>
          <img
            src={assetUrl(`assets/svg/${portrait ? 'ic_width_24' : 'ic_length_24'}.svg`)}
            alt=""
            width={24}
            height={24}
          />
          <span>{portrait ? '가로' : '세로'}</span>
        </button>
        {portrait ? (
          <span className="board-header-space" />
        ) : (
          <div className="board-header-refresh">
            <MenuRefreshWidget portrait={false} />
          </div>
        )}
        <StoreStatusBadgeWidget />
        <span className="board-update-box">
          <MenuUpdateTimeWidget />
        </span>
        <button
          type="button"
          className="board-close"
          aria-label="닫기"
          onClick={() => cells.get(routerProvider).pop()}
        >
          <img src={assetUrl('assets/svg/ic_close_bold_24.svg')} alt="" width={24} height={24} />
        </button>
      </header>
      {portrait && (
        <div className="board-portrait-refresh">
          <MenuRefreshWidget portrait />
        </div>
      )}
      <DisplayBoardColumnWidget key={portrait ? 'portrait' : 'landscape'} portrait={portrait} />
    </section>
  );
}
