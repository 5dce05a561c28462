// The display board screen's state and rules: its layout (portrait or landscape), the grid's shape, the
// manual refresh with its turning picture, the refresh bar's text and the update time. Leaving the board,
// by its close button or the back key, puts the app back in portrait whatever it was left in.
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { configsProvider } from '../app/configs.ts';
import { isVerticalProvider } from '../app/shared-flags.ts';
import { Notifier, notifierCell, type Ref } from '../cells.ts';
import { tranEntityListForViewingMenuProvider, tranMenuProvider } from '../order-list/menu-counts.ts';

export interface DisplayBoardState {
  readonly portrait: boolean;
  /** Manual refreshes waiting out their turn. */
  readonly turning: number;
}

/** Cells per row and rows: 2 per row and at least 3 rows in portrait, 6 per row and at least 1 in landscape. */
export function boardGrid(
  lineCount: number,
  portrait: boolean,
): { readonly perRow: number; readonly rows: number } {
  const perRow = portrait ? 2 : 6;
  return { perRow, rows: Math.max(Math.ceil(lineCount / perRow), portrait ? 3 : 1) };
}

/** The hint that more cells lie below shows only beyond six lines. */
export const showsMoreHint = (lineCount: number, more: boolean): boolean => lineCount > 6 && more;

/** The portions of the queued orders that are accepted and not cancelled: what a refresh would add. */
export function newPortions(queue: readonly TranEntity[]): number {
  let n = 0;
  for (const tran of queue) {
    if (tran.header.orderState !== '20' || tran.isCancel) continue;
    for (const item of tran.items) n += item.saleQty ?? 0;
  }
  return n;
}

/** "kkmm" as the board shows it: "24:15 기준". */
export const updateTimeText = (kkmm: string): string => `${kkmm.slice(0, 2)}:${kkmm.slice(2)} 기준`;

export const refreshTurnMs = 2000;

export class DisplayBoard extends Notifier<DisplayBoardState> {
  build(): DisplayBoardState {
    const { timers } = this.ref.services.platform;
    const ref: Ref = this.ref;
    // Whatever orientation the board is left in, the app goes back to portrait after the next frame.
    this.ref.onDispose(() => {
      timers.once(0, () => ref.notifier(isVerticalProvider).set(true));
    });
    return { portrait: true, turning: 0 };
  }

  toggleOrientation(): void {
    const { portrait } = this.state;
    this.ref.services.logger.i(`전광판 가로/세로 상태 업데이트 : ${portrait ? '세로' : '가로'}`);
    this.state = { ...this.state, portrait: !portrait };
    this.ref.notifier(isVerticalProvider).set(!portrait);
  }

  /**
   * The refresh picture's tap: in manual mode it turns for 2 s and then applies the queued orders. A tap
   * during a turn starts a turn of its own.
   */
  async refresh(): Promise<void> {
    if (this.ref.get(configsProvider).isMenuAutoRefresh) return;
    this.state = { ...this.state, turning: this.state.turning + 1 };
    await this.ref.services.platform.timers.delay(refreshTurnMs);
    if (!this.mounted) return;
    this.ref.notifier(tranEntityListForViewingMenuProvider).clean();
    this.state = { ...this.state, turning: this.state.turning - 1 };
  }

  /** The pin of a cell: the opposite of the line's bookmark. */
  togglePin(goodsCd: string, isBookmark: boolean): Promise<void> {
    return this.ref.notifier(tranMenuProvider(goodsCd)).setBookmark(!isBookmark);
  }
}

/** Lives while the board is shown. */
export const displayBoardProvider = notifierCell('displayBoardProvider', () => new DisplayBoard(), {
  autoDispose: true,
});
