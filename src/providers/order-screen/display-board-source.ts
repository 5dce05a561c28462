// What the display board screen draws and calls of the board's menu counts: the lines, one line per menu
// code, the queue of changes not yet applied (manual refresh), the time of the last applied refresh, the
// pin and the manual refresh. The counts themselves belong beside the order list; until they are wired in,
// `boardStandInSource` serves the same cells from lines set by hand, with pins kept in the "bookmarkMenu"
// box, so that the screen and its tests run.
import { TimeUtil } from '../../common/utils/time-util.ts';
import { BookmarkMenu, bookmarkMenuBoxName, bookmarkMenuKey } from '../../data/entities/box/bookmark-menu.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import type { TranMenuEntity } from '../../data/entities/tran/tran-menu-entity.ts';
import { errorText } from '../../common/utils/error-text.ts';
import { ValueNotifier } from '../app/shared-flags.ts';
import { family, Notifier, notifierCell, stateCell, type Cell, type Ref } from '../cells.ts';
import { selectedStoreOf } from '../order-list/order-api.ts';

export type BoardAccess = Pick<Ref, 'services' | 'get' | 'notifier'>;

export interface DisplayBoardSource {
  /** The board's lines, in display order. */
  readonly lines: Cell<readonly TranMenuEntity[]>;
  /** The line of one menu code; null while the menu is not on the board. */
  line(goodsCd: string): Cell<TranMenuEntity | null>;
  /** The changed orders not yet applied to the counts (manual refresh). */
  readonly queue: Cell<readonly TranEntity[]>;
  /** The time of the last applied refresh, "kkmm"; "0000" at first. */
  readonly updateTime: Cell<string>;
  setBookmark(ref: BoardAccess, goodsCd: string, isBookmark: boolean): Promise<void>;
  /** Stamps the update time and applies the queue to the counts. */
  clean(ref: BoardAccess): void;
}

export class StandInBoardLines extends Notifier<readonly TranMenuEntity[]> {
  build(): readonly TranMenuEntity[] {
    return [];
  }

  /** Sets the lines, each pinned as the box says. */
  async setLines(lines: readonly TranMenuEntity[]): Promise<void> {
    const box = await this.ref.services.boxes.openBox<BookmarkMenu>(bookmarkMenuBoxName);
    const store = selectedStoreOf(this.ref);
    this.state = lines.map((l) =>
      l.copyWith({ isBookmark: box.get(bookmarkMenuKey(store, l.goodsCd)) !== undefined }),
    );
  }

  async setBookmark(goodsCd: string, isBookmark: boolean): Promise<void> {
    const store = selectedStoreOf(this.ref);
    const line = this.state.find((l) => l.goodsCd === goodsCd);
    if (!line) return;
    const key = bookmarkMenuKey(store, goodsCd);
    const box = await this.ref.services.boxes.openBox<BookmarkMenu>(bookmarkMenuBoxName);
    const write = isBookmark
      ? box.put(key, new BookmarkMenu({ ...store, menuCd: goodsCd, menuNm: line.goodsNm }))
      : box.delete(key);
    write.catch((error: unknown) => this.ref.services.logger.e(`bookmarkMenu ${key} - ${errorText(error)}`));
    this.state = this.state.map((l) => (l.goodsCd === goodsCd ? l.copyWith({ isBookmark }) : l));
  }
}
export const standInBoardLinesProvider = notifierCell(
  'standInBoardLinesProvider',
  () => new StandInBoardLines(),
);

class StandInBoardLine extends Notifier<TranMenuEntity | null> {
  constructor(readonly goodsCd: string) {
    super();
  }
  build(): TranMenuEntity | null {
    this.ref.watch(standInBoardLinesProvider, (lines) => {
      this.state = lines.find((l) => l.goodsCd === this.goodsCd) ?? null;
    });
    return this.ref.get(standInBoardLinesProvider).find((l) => l.goodsCd === this.goodsCd) ?? null;
  }
}
const standInBoardLineProvider = family('standInBoardLineProvider', (goodsCd: string, name) =>
  notifierCell(name, () => new StandInBoardLine(goodsCd), { autoDispose: true }),
);

export class StandInBoardQueue extends ValueNotifier<readonly TranEntity[]> {
  build(): readonly TranEntity[] {
    return [];
  }
}
export const standInBoardQueueProvider = notifierCell(
  'standInBoardQueueProvider',
  () => new StandInBoardQueue(),
);

class StandInUpdateTime extends ValueNotifier<string> {
  build(): string {
    return '0000';
  }
}
const standInUpdateTimeProvider = notifierCell('standInUpdateTimeProvider', () => new StandInUpdateTime());

export const boardStandInSource: DisplayBoardSource = {
  lines: standInBoardLinesProvider,
  line: standInBoardLineProvider,
  queue: standInBoardQueueProvider,
  updateTime: standInUpdateTimeProvider,
  setBookmark: (ref, goodsCd, isBookmark) =>
    ref.notifier(standInBoardLinesProvider).setBookmark(goodsCd, isBookmark),
  clean: (ref) => {
    ref.notifier(standInUpdateTimeProvider).set(TimeUtil.getTime(ref.services.platform.clock));
    ref.notifier(standInBoardQueueProvider).set([]);
  },
};

/** The source the board screen uses. */
export const displayBoardSourceProvider = stateCell<DisplayBoardSource>(
  'displayBoardSourceProvider',
  () => boardStandInSource,
);
