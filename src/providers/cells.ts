// Named state cells on a Jotai vanilla store. Each app instance owns one `Cells` (one store), so several
// devices can live in one process. A cell is defined once at module level; its value is built on first
// read from its build step, replaced by operations, rebuilt by `reset`, and (for auto-disposed cells)
// dropped when the last watcher leaves.
import { createStore } from 'jotai/vanilla';
import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { Disposer } from '../platform/ports.ts';
import type { Services } from './services.ts';

// Values are stored untyped; each cell's phantom type restores it at the edges.
interface Slot {
  readonly value: unknown;
  readonly notifier: Notifier<unknown> | undefined;
}

export interface CellOptions {
  /** Ends the cell when nothing watches it any more; the next read builds it again. */
  readonly autoDispose?: boolean;
}

abstract class CellBase<T> {
  declare readonly valueType?: T;
  readonly atom: PrimitiveAtom<Slot | undefined> = atom<Slot | undefined>(undefined);
  readonly autoDispose: boolean;
  constructor(
    readonly name: string,
    options: CellOptions,
  ) {
    this.autoDispose = options.autoDispose ?? false;
    this.atom.debugLabel = name;
  }
}

/** A cell whose value is set directly (flags, message channels). */
export class StateCell<T> extends CellBase<T> {
  constructor(
    name: string,
    readonly build: (ref: Ref) => T,
    options: CellOptions = {},
  ) {
    super(name, options);
  }
}

/** The value type held by a notifier class. */
export type StateOf<N> = N extends Notifier<infer T> ? T : never;

/** A cell held by a notifier object whose operations replace the value. */
export class NotifierCell<N extends Notifier<unknown>> extends CellBase<StateOf<N>> {
  constructor(
    name: string,
    readonly create: () => N,
    options: CellOptions = {},
  ) {
    super(name, options);
  }
}

export type Cell<T> = StateCell<T> | NotifierCell<Notifier<T>>;

/** What a build step and a notifier see of their app instance. */
export interface Ref {
  readonly services: Services;
  get<T>(cell: Cell<T>): T;
  set<T>(cell: StateCell<T>, value: T): void;
  notifier<N extends Notifier<unknown>>(cell: NotifierCell<N>): N;
  reset<T>(cell: Cell<T>): void;
  watch<T>(cell: Cell<T>, listener: (value: T) => void): Disposer;
  /** Runs when this cell is reset or disposed; a promise it returns is awaited when the instance closes. */
  onDispose(fn: () => void | Promise<void>): void;
  /** Runs `fn`; the watchers of every cell it changes are told once, at its end, of the last value. */
  batch<R>(fn: () => R): R;
}

/** Base of every state holder: `build` gives the first value, operations assign `state`. */
export abstract class Notifier<T> {
  #ref: Ref | undefined;
  #cell: CellBase<unknown> | undefined;
  #cells: Cells | undefined;
  #disposed = false;
  #last: unknown;

  abstract build(): T;

  protected get ref(): Ref {
    if (!this.#ref) throw new Error(`${this.constructor.name} is not attached to a cell`);
    return this.#ref;
  }

  get state(): T {
    if (!this.#cells || !this.#cell) throw new Error(`${this.constructor.name} is not attached to a cell`);
    // After a reset, a late operation still sees the value it last had; it can no longer write it.
    if (this.#disposed) return this.#last as T;
    return this.#cells.peek(this.#cell as Cell<T>, this);
  }

  protected set state(value: T) {
    // A notifier that was reset or disposed no longer owns its cell; late async results are dropped.
    if (this.#disposed || !this.#cells || !this.#cell) return;
    this.#cells.write(this.#cell as Cell<T>, value, this);
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  /** @internal */
  attach(cells: Cells, cell: CellBase<unknown>, ref: Ref): void {
    this.#cells = cells;
    this.#cell = cell;
    this.#ref = ref;
  }

  /** @internal */
  detach(): void {
    if (this.#cells && this.#cell && !this.#disposed) {
      const slot = this.#cells.store.get(this.#cell.atom);
      this.#last = slot?.value;
    }
    this.#disposed = true;
  }
}

/** Where the line about a disposed cell goes: the debug console, never the log file. */
export type DisposalObserver = (cellName: string) => void;

export const consoleDisposalObserver: DisposalObserver = (name) => {
  console.log(`*** ${name} was disposed ***`);
};

export class Cells {
  readonly store = createStore();
  readonly #watchers = new Map<CellBase<unknown>, number>();
  readonly #disposers = new Map<CellBase<unknown>, (() => void | Promise<void>)[]>();
  #closed = false;
  #batchDepth = 0;
  /** Watchers to tell when the outermost batch ends, each once, in the order their cells first changed. */
  readonly #held = new Set<() => void>();
  /** Notifier cells whose build step runs now; their watchers are not told of the values on the way. */
  readonly #building = new Set<CellBase<unknown>>();

  constructor(
    readonly services: Services,
    private readonly onDisposed: DisposalObserver = consoleDisposalObserver,
  ) {}

  get<T>(cell: Cell<T>): T {
    const slot = this.store.get(cell.atom) ?? this.#build(cell);
    if (cell.autoDispose && !this.#watchers.get(cell)) {
      // Read without a watcher: it lives only until the current task is done.
      queueMicrotask(() => {
        if (!this.#watchers.get(cell)) this.#dispose(cell);
      });
    }
    return slot.value as T;
  }

  set<T>(cell: StateCell<T>, value: T): void {
    if (!this.store.get(cell.atom)) this.#build(cell);
    this.store.set(cell.atom, { value, notifier: undefined });
  }

  notifier<N extends Notifier<unknown>>(cell: NotifierCell<N>): N {
    const slot = this.store.get(cell.atom) ?? this.#build(cell);
    if (cell.autoDispose && !this.#watchers.get(cell)) {
      queueMicrotask(() => {
        if (!this.#watchers.get(cell)) this.#dispose(cell);
      });
    }
    return slot.notifier as unknown as N;
  }

  /** Rebuilds the cell from its build step; watchers see the new value. */
  reset<T>(cell: Cell<T>): void {
    if (!this.store.get(cell.atom)) return;
    this.#runDisposers(cell);
    this.#build(cell);
  }

  watch<T>(cell: Cell<T>, listener: (value: T) => void): Disposer {
    if (!this.store.get(cell.atom)) this.#build(cell);
    this.#watchers.set(cell, (this.#watchers.get(cell) ?? 0) + 1);
    let active = true;
    const tell = (): void => {
      const slot = this.store.get(cell.atom);
      if (active && slot) listener(slot.value as T);
    };
    const unsubscribe = this.store.sub(cell.atom, () => {
      if (this.#building.has(cell)) return;
      if (this.#batchDepth > 0) this.#held.add(tell);
      else tell();
    });
    return () => {
      if (!active) return;
      active = false;
      this.#held.delete(tell);
      unsubscribe();
      const left = (this.#watchers.get(cell) ?? 1) - 1;
      if (left > 0) this.#watchers.set(cell, left);
      else {
        this.#watchers.delete(cell);
        if (cell.autoDispose) this.#dispose(cell);
      }
    };
  }

  /**
   * Runs `fn` and holds back what the watchers are told until it ends: each watcher of a cell that changed
   * hears once, with the cell's last value. Batches nest; the outermost one tells. Reads inside see every
   * change at once.
   */
  batch<R>(fn: () => R): R {
    this.#batchDepth++;
    try {
      return fn();
    } finally {
      this.#batchDepth--;
      if (this.#batchDepth === 0) this.#tellHeld();
    }
  }

  #tellHeld(): void {
    let failure: { error: unknown } | undefined;
    while (this.#held.size > 0) {
      const [tell] = this.#held as Iterable<() => void>;
      if (!tell) break;
      this.#held.delete(tell);
      try {
        tell();
      } catch (error) {
        // One failing watcher must not keep the others from hearing; its failure still surfaces.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /** Ends every cell's notifier, and resolves once their endings (a closing connection) are done. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const endings = [...this.#disposers.keys()].flatMap((cell) => this.#runDisposers(cell));
    await Promise.allSettled(endings);
  }

  /** @internal value read for a notifier's own `state` */
  peek<T>(cell: Cell<T>, owner: Notifier<T>): T {
    const slot = this.store.get(cell.atom);
    if (!slot || slot.notifier !== owner) throw new Error(`${cell.name} was read before it was built`);
    return slot.value as T;
  }

  /** @internal */
  write<T>(cell: Cell<T>, value: T, owner: Notifier<T>): void {
    const slot = this.store.get(cell.atom);
    if (slot?.notifier !== owner) return;
    this.store.set(cell.atom, { value, notifier: owner });
  }

  #build<T>(cell: Cell<T>): Slot {
    const ref = this.#refFor(cell);
    try {
      if (cell instanceof StateCell) {
        const slot: Slot = { value: cell.build(ref), notifier: undefined };
        this.store.set(cell.atom, slot);
        return slot;
      }
      const notifier = cell.create() as Notifier<unknown>;
      notifier.attach(this, cell, ref);
      // The notifier must be reachable from its own build step (it may call its operations); its watchers
      // hear only the value the build ends with.
      this.#building.add(cell);
      try {
        this.store.set(cell.atom, { value: undefined, notifier });
        const value = notifier.build();
        this.#building.delete(cell);
        const slot: Slot = { value, notifier };
        this.store.set(cell.atom, slot);
        return slot;
      } finally {
        this.#building.delete(cell);
      }
    } catch (error) {
      // A build that throws leaves nothing behind: the next read builds the cell afresh.
      this.#runDisposers(cell);
      this.store.set(cell.atom, undefined);
      throw error;
    }
  }

  #refFor(cell: CellBase<unknown>): Ref {
    return {
      services: this.services,
      get: (c) => this.get(c),
      set: (c, v) => this.set(c, v),
      notifier: (c) => this.notifier(c),
      reset: (c) => this.reset(c),
      watch: (c, l) => {
        const off = this.watch(c, l);
        this.#addDisposer(cell, off);
        return off;
      },
      onDispose: (fn) => this.#addDisposer(cell, fn),
      batch: (fn) => this.batch(fn),
    };
  }

  #addDisposer(cell: CellBase<unknown>, fn: () => void | Promise<void>): void {
    const list = this.#disposers.get(cell) ?? [];
    list.push(fn);
    this.#disposers.set(cell, list);
  }

  #runDisposers(cell: CellBase<unknown>): Promise<void>[] {
    const slot = this.store.get(cell.atom);
    slot?.notifier?.detach();
    const list = this.#disposers.get(cell) ?? [];
    this.#disposers.delete(cell);
    const endings: Promise<void>[] = [];
    for (const fn of list) {
      const ending = fn();
      if (ending) endings.push(ending);
    }
    return endings;
  }

  #dispose(cell: CellBase<unknown>): void {
    if (!this.store.get(cell.atom)) return;
    this.#runDisposers(cell);
    this.store.set(cell.atom, undefined);
    this.onDisposed(cell.name);
  }
}

/** A cell set directly. */
export function stateCell<T>(name: string, build: (ref: Ref) => T, options?: CellOptions): StateCell<T> {
  return new StateCell(name, build, options);
}

/** A cell held by a notifier class. */
export function notifierCell<N extends Notifier<unknown>>(
  name: string,
  create: () => N,
  options?: CellOptions,
): NotifierCell<N> {
  return new NotifierCell<N>(name, create, options);
}

/** One cell per key. */
export interface Family<K, C> {
  (key: K): C;
  /** Every member made so far (in any instance), so that a routine can reset the whole family. */
  members(): Iterable<C>;
}

/** One cell per key, made on first use and kept for the key. */
export function family<K, C>(name: string, make: (key: K, name: string) => C): Family<K, C> {
  const cells = new Map<K, C>();
  const member = (key: K): C => {
    let cell = cells.get(key);
    if (!cell) {
      cell = make(key, `${name}(${String(key)})`);
      cells.set(key, cell);
    }
    return cell;
  };
  return Object.assign(member, { members: () => cells.values() });
}
