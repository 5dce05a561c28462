// The display board's counts: per menu, the portions being prepared and the portions called or completed.
// The order list queues a snapshot of every transaction it files; draining the queue counts each one, at
// once (live mode) or when the staff refresh the board (manual mode). Pinned menus stay first on the board,
// and their pins are kept in the box "bookmarkMenu".
//
// Counting is by transition: the board remembers what each transaction adds to each menu, and a later
// version of the transaction replaces that contribution instead of adding to it. So a repeated message, a
// version counted twice or a sweep over orders already counted changes nothing, and the counts built up
// live equal the counts a restore of the same day builds from scratch.
import { errorText } from '../../common/utils/error-text.ts';
import { TimeUtil } from '../../common/utils/time-util.ts';
import { BookmarkMenu, bookmarkMenuBoxName, bookmarkMenuKey } from '../../data/entities/box/bookmark-menu.ts';
import type { StoreEntity } from '../../data/entities/master/store-entity.ts';
import type { TranEntity } from '../../data/entities/tran/tran-entity.ts';
import { TranMenuEntity } from '../../data/entities/tran/tran-menu-entity.ts';
import { selectedStoreStateProvider } from '../account/login-state.ts';
import { configsProvider } from '../app/configs.ts';
import { ValueNotifier } from '../app/shared-flags.ts';
import { family, Notifier, notifierCell, type Ref } from '../cells.ts';
import { noStoreSelectedText } from './order-api.ts';

/** What one transaction adds to one menu's line. */
interface Portions {
  readonly goodsNm: string;
  readonly process: number;
  readonly complete: number;
}

/** What one transaction adds to the board, by menu code, in item order. */
type Contribution = ReadonlyMap<string, Portions>;

const none: Contribution = new Map();

/**
 * What a transaction adds to the board in its present state: an accepted order not yet called is being
 * prepared; an accepted order that was called, and a completed sale, are called or completed. A cancelled
 * order and a return record add nothing; a returned sale keeps counting as completed. Option lines do not
 * count; two items of one menu count twice. An item without a code, name or quantity is left out.
 */
export function contributionOf(tran: TranEntity): Contribution {
  if (tran.isCancel || tran.isReturn) return none;
  let kind: 'process' | 'complete';
  if (tran.header.orderState === '20') kind = tran.info.callCnt > 0 ? 'complete' : 'process';
  else if (tran.header.orderState === '50') kind = 'complete';
  else return none;
  const out = new Map<string, Portions>();
  for (const { goodsCd, goodsNm, saleQty } of tran.items) {
    if (goodsCd == null || goodsNm == null || saleQty == null) continue;
    const was = out.get(goodsCd) ?? { goodsNm, process: 0, complete: 0 };
    out.set(goodsCd, { ...was, [kind]: was[kind] + saleQty });
  }
  return out;
}

const identityOf = (tran: TranEntity): string => `${tran.header.wqOrderNo}\u0000${tran.header.trSeq}`;

/** Neither pinned nor busy: where the board's idle part begins. */
const isIdle = (line: TranMenuEntity): boolean => !line.isBookmark && line.processCount === 0;

function selectedStore(ref: Pick<Ref, 'get'>): StoreEntity {
  const store = ref.get(selectedStoreStateProvider);
  if (!store) throw new Error(noStoreSelectedText);
  return store;
}

/**
 * The board's lines, in display order: pinned lines first, then busy lines (something being prepared),
 * then idle lines.
 */
export class TranMenuList extends Notifier<readonly TranMenuEntity[]> {
  /** What each counted transaction adds now, by its identity. */
  readonly #counted = new Map<string, Contribution>();
  /** The lines while a drain counts; the board is told once, at its end. */
  #draft: readonly TranMenuEntity[] | undefined;

  build(): readonly TranMenuEntity[] {
    return [];
  }

  get #lines(): readonly TranMenuEntity[] {
    return this.#draft ?? this.state;
  }

  set #lines(lines: readonly TranMenuEntity[]) {
    if (this.#draft !== undefined) this.#draft = lines;
    else this.state = lines;
  }

  /** Runs many counts as one change of the board. */
  batch(fn: () => void): void {
    if (this.#draft !== undefined) return fn();
    this.#draft = this.state;
    try {
      fn();
    } finally {
      const lines = this.#draft;
      this.#draft = undefined;
      this.state = lines;
    }
  }

  get #logger() {
    return this.ref.services.logger;
  }

  /**
   * The selected store's pinned menus from the box, first, in key order. Lines the board holds already
   * keep their counts (the pins can arrive after the restore has counted); a box that cannot be read is
   * logged and leaves the board as it is.
   */
  async initTranMenuList(): Promise<void> {
    const store = selectedStore(this.ref);
    let pins: BookmarkMenu[];
    try {
      const box = await this.ref.services.boxes.openBox<BookmarkMenu>(bookmarkMenuBoxName);
      pins = box
        .entries()
        .filter(
          ([, pin]) => pin.enpCd === store.enpCd && pin.corpCd === store.corpCd && pin.strCd === store.strCd,
        )
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([, pin]) => pin);
    } catch (error) {
      this.#logger.e(`initTranMenuList failed - ${errorText(error)}`);
      return;
    }
    const held = new Map(this.state.map((line) => [line.goodsCd, line] as const));
    const pinned = pins.map(
      (pin) =>
        held.get(pin.menuCd)?.copyWith({ isBookmark: true }) ??
        new TranMenuEntity({
          goodsCd: pin.menuCd,
          goodsNm: pin.menuNm,
          processCount: 0,
          completeCount: 0,
          isBookmark: true,
        }),
    );
    const codes = new Set(pinned.map((line) => line.goodsCd));
    const rest = this.state
      .filter((line) => !codes.has(line.goodsCd))
      .map((line) => (line.isBookmark ? line.copyWith({ isBookmark: false }) : line));
    this.state = [
      ...pinned,
      ...rest.filter((line) => line.processCount !== 0),
      ...rest.filter((line) => line.processCount === 0),
    ];
  }

  /** Counts one queued change of an order (live or at a refresh of the board). */
  updateTranMenuList(tran: TranEntity): void {
    this.#count(tran);
  }

  /**
   * Counts one order of a recount of the day (restore, not-received sweep). Counting by transition makes
   * this the same step as a live change: an order counted before is replaced, not added again.
   */
  updateTranMenuListForTotalRefresh(tran: TranEntity): void {
    this.#count(tran);
  }

  #count(tran: TranEntity): void {
    const identity = identityOf(tran);
    const before = this.#counted.get(identity) ?? none;
    const after = contributionOf(tran);
    if (after.size > 0) this.#counted.set(identity, after);
    else this.#counted.delete(identity);
    const codes = new Set([...after.keys(), ...before.keys()]);
    for (const goodsCd of codes) {
      const was = before.get(goodsCd);
      const now = after.get(goodsCd);
      const process = (now?.process ?? 0) - (was?.process ?? 0);
      const complete = (now?.complete ?? 0) - (was?.complete ?? 0);
      if (process === 0 && complete === 0) continue;
      const line = this.#lines.find((l) => l.goodsCd === goodsCd);
      if (line) {
        const next = line.copyWith({
          processCount: line.processCount + process,
          completeCount: line.completeCount + complete,
        });
        // A menu whose every order was cancelled leaves the board, as a recount of the day would show it;
        // a pinned one stays.
        if (!next.isBookmark && next.processCount === 0 && next.completeCount === 0) {
          this.#lines = this.#lines.filter((l) => l.goodsCd !== goodsCd);
        } else {
          this.modifyTranMenuList(next);
        }
      } else {
        this.#addLine(
          new TranMenuEntity({
            goodsCd,
            goodsNm: (now ?? was)?.goodsNm ?? '',
            processCount: process,
            completeCount: complete,
            isBookmark: false,
          }),
        );
      }
    }
  }

  /** A menu new to the board: busy before the first idle line, otherwise at the end. */
  #addLine(line: TranMenuEntity): void {
    if (line.processCount === 0 && line.completeCount === 0) return;
    const list = [...this.#lines];
    const idle = list.findIndex(isIdle);
    if (line.processCount !== 0 && idle >= 0) list.splice(idle, 0, line);
    else list.push(line);
    this.#lines = list;
  }

  /**
   * Replaces the line of `line.goodsCd` and places it: a pinned line keeps its place; a line that stops
   * being busy moves to the end (or leaves the board with nothing called or completed); a line that becomes
   * busy moves to where the idle part begins.
   */
  modifyTranMenuList(line: TranMenuEntity): void {
    const list = this.#lines;
    let pos = -1;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]?.goodsCd === line.goodsCd) {
        pos = i;
        break;
      }
    }
    const old = list[pos];
    if (!old) {
      this.#logger.e(`modifyTranMenuList - ${line.goodsCd} is not on the board`);
      return;
    }
    const idle = list.findIndex(isIdle);
    const removedBefore = (index: number): number =>
      list.slice(0, index).filter((l) => l.goodsCd === line.goodsCd).length;
    const without = list.filter((l) => l.goodsCd !== line.goodsCd);
    const inPlace = (): readonly TranMenuEntity[] => {
      const next = [...without];
      next.splice(pos - removedBefore(pos), 0, line);
      return next;
    };
    if (line.isBookmark) {
      this.#lines = inPlace();
    } else if (line.processCount === 0) {
      if (old.processCount === 0) this.#lines = inPlace();
      else this.#lines = line.completeCount !== 0 ? [...without, line] : without;
    } else if (old.processCount !== 0) {
      this.#lines = inPlace();
    } else if (idle < 0) {
      this.#lines = [...without, line];
    } else {
      const next = [...without];
      next.splice(idle - removedBefore(idle), 0, line);
      this.#lines = next;
    }
  }

  /**
   * Pins or unpins a menu (`line.isBookmark` is the new pin). A pin goes just after the last pinned line
   * and into the box; an unpinned busy menu goes before the idle part, an unpinned idle one to the end. The
   * box write is not waited for: a failed write is logged, and the board keeps the change.
   */
  async updateTranListFromChangingBookmark(line: TranMenuEntity): Promise<void> {
    const store = selectedStore(this.ref);
    const box = await this.ref.services.boxes.openBox<BookmarkMenu>(bookmarkMenuBoxName);
    // The counts may have moved while the box opened: the line keeps the present ones.
    const old = this.state.find((l) => l.goodsCd === line.goodsCd);
    if (!old) {
      this.#logger.e(`updateTranListFromChangingBookmark - ${line.goodsCd} is not on the board`);
      return;
    }
    const next = old.copyWith({ isBookmark: line.isBookmark });
    const key = bookmarkMenuKey(store, next.goodsCd);
    const logFailure = (error: unknown): void =>
      this.#logger.e(`bookmarkMenu ${key} not saved - ${errorText(error)}`);
    if (next.isBookmark) {
      const pin = new BookmarkMenu({
        enpCd: store.enpCd,
        corpCd: store.corpCd,
        strCd: store.strCd,
        menuCd: next.goodsCd,
        menuNm: next.goodsNm,
      });
      box.put(key, pin).catch(logFailure);
      const list = this.state.filter((l) => l !== old);
      let lastPinned = -1;
      list.forEach((l, i) => {
        if (l.isBookmark) lastPinned = i;
      });
      list.splice(lastPinned + 1, 0, next);
      this.state = list;
    } else {
      box.delete(key).catch(logFailure);
      const list = this.state.filter((l) => l.goodsCd !== next.goodsCd);
      const idle = list.findIndex(isIdle);
      if (next.processCount !== 0 && idle >= 0) list.splice(idle, 0, next);
      else list.push(next);
      this.state = list;
    }
  }
}

/** The board's lines; rebuilt empty at login and at a full refresh. */
export const tranMenuListProvider = notifierCell('tranMenuListProvider', () => new TranMenuList());

/** The line of one menu: the first line of the board with its code (null while it is not on the board). */
export class TranMenu extends Notifier<TranMenuEntity | null> {
  constructor(readonly goodsCd: string) {
    super();
  }

  build(): TranMenuEntity | null {
    const find = (list: readonly TranMenuEntity[]): TranMenuEntity | null =>
      list.find((line) => line.goodsCd === this.goodsCd) ?? null;
    this.ref.watch(tranMenuListProvider, (list) => {
      const line = find(list);
      if (line !== this.state) this.state = line;
    });
    return find(this.ref.get(tranMenuListProvider));
  }

  /** Pins (true) or unpins the menu. */
  async setBookmark(isBookmark: boolean): Promise<void> {
    const line = this.state;
    if (!line) return;
    await this.ref
      .notifier(tranMenuListProvider)
      .updateTranListFromChangingBookmark(line.copyWith({ isBookmark }));
  }
}

export const tranMenuProvider = family('tranMenuProvider', (goodsCd: string, name) =>
  notifierCell(name, () => new TranMenu(goodsCd)),
);

/** When the board last counted, as "kkmm"; "0000" until then. */
export class TranMenuUpdateTime extends ValueNotifier<string> {
  build(): string {
    return '0000';
  }
}
export const tranMenuUpdateTimeProvider = notifierCell(
  'tranMenuUpdateTimeProvider',
  () => new TranMenuUpdateTime(),
);

/** The filed changes the board has not counted yet, oldest first, each a snapshot of its moment. */
export class TranEntityListForViewingMenu extends Notifier<readonly TranEntity[]> {
  build(): readonly TranEntity[] {
    return [];
  }

  /** `tran` is the order list's snapshot of the change (`tranSnapshot`), which nothing edits later. */
  enqueue(tran: TranEntity): void {
    this.state = [...this.state, tran];
  }

  dequeue(): TranEntity | undefined {
    const [head, ...rest] = this.state;
    if (head) this.state = rest;
    return head;
  }

  /** Stamps the time and counts every queued change, in order (the board's refresh, the options screen). */
  clean(): void {
    this.#drain((menus, tran) => menus.updateTranMenuList(tran));
  }

  /** The same, as a recount of the day (restore, not-received sweep), whatever the board's mode. */
  cleanForTotalRefresh(): void {
    this.#drain((menus, tran) => menus.updateTranMenuListForTotalRefresh(tran));
  }

  /** Counts at once when the board counts live (`isMenuAutoRefresh`); otherwise the changes wait. */
  cleanForMenuAutoRefresh(): void {
    if (this.ref.get(configsProvider).isMenuAutoRefresh) this.clean();
  }

  #drain(count: (menus: TranMenuList, tran: TranEntity) => void): void {
    const { ref } = this;
    ref.notifier(tranMenuUpdateTimeProvider).set(TimeUtil.getTime(ref.services.platform.clock));
    const queued = this.state;
    if (queued.length === 0) return;
    this.state = [];
    const menus = ref.notifier(tranMenuListProvider);
    menus.batch(() => {
      for (const tran of queued) count(menus, tran);
    });
  }
}
export const tranEntityListForViewingMenuProvider = notifierCell(
  'tranEntityListForViewingMenuProvider',
  () => new TranEntityListForViewingMenu(),
);

/**
 * After a full refresh the board starts again with the pins of the selected store, which the box keeps;
 * with no store selected (the login reset) the next store entry loads them. Not waited for.
 */
export function reloadPinnedMenus(ref: Pick<Ref, 'get' | 'notifier' | 'services'>): void {
  if (!ref.get(selectedStoreStateProvider)) return;
  ref
    .notifier(tranMenuListProvider)
    .initTranMenuList()
    .catch((error: unknown) => ref.services.logger.e(`initTranMenuList failed - ${errorText(error)}`));
}
