/*
 * Pins down the rules of the cell system: when a cell is built, reset and disposed, and who hears
 * of a change. The cell definitions at the top are shared by the tests, while the values belong to
 * the app instance, so each test makes its own app. The later cases cover builds that write or
 * throw, endings that take time, and batches of writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app/create-app.ts';
import { defaultSettings } from '../app/settings.ts';
import { createNodePlatform } from '../platform/node/index.ts';
import { family, Notifier, notifierCell, stateCell, type Ref } from './cells.ts';

class Counter extends Notifier<number> {
  /**
   * Static, so it counts the builds of every app in this file; a test must compare with a count
   * taken beforehand, not with a fixed number.
   */
  static builds = 0;
  build(): number {
    Counter.builds++;
    return 10;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

const counterProvider = notifierCell('counterProvider', () => new Counter());
const flagProvider = stateCell('flagProvider', () => false);
/**
 * A family makes its cell from the key and the name it is handed, here `lineFamily(3)` for key 3.
 */
const lineFamily = family('lineFamily', (key: number, name) => stateCell(name, () => `line ${key}`));
/**
 * The value is an array made inside the build step, so a rebuilt cell gets a new one rather than
 * an array changed earlier.
 */
const scratchProvider = stateCell('scratchProvider', () => ['start'], { autoDispose: true });

function makeApp(onCellDisposed = vi.fn()) {
  // The mock takes the place of the default disposal hook, which writes to the console.
  return createApp(createNodePlatform(), defaultSettings, { onCellDisposed });
}

afterEach(() => vi.restoreAllMocks());

describe('state cells', () => {
  it('build on first read and replace their value through operations, telling watchers', () => {
    const app = makeApp();
    const seen: number[] = [];
    app.cells.watch(counterProvider, (v) => seen.push(v));
    expect(app.cells.get(counterProvider)).toBe(10);
    app.cells.notifier(counterProvider).increment();
    app.cells.notifier(counterProvider).increment();
    expect(app.cells.get(counterProvider)).toBe(12);
    // The first value, 10, is not reported: a watcher hears changes, not the value it starts from.
    expect(seen).toEqual([11, 12]);
  });

  it('rebuild from the build step on reset, and a notifier from before the reset no longer writes', () => {
    const app = makeApp();
    const old = app.cells.notifier(counterProvider);
    old.increment();
    const builds = Counter.builds;
    app.cells.reset(counterProvider);
    // The reset rebuilds at once, before anything reads the cell again.
    expect(Counter.builds).toBe(builds + 1);
    expect(app.cells.get(counterProvider)).toBe(10);
    // This write is dropped without an error: the value stays 10, and the increment through the
    // current notifier then gives 11.
    old.increment();
    expect(app.cells.get(counterProvider)).toBe(10);
    app.cells.notifier(counterProvider).increment();
    expect(app.cells.get(counterProvider)).toBe(11);
  });

  it('give one cell per family key', () => {
    const app = makeApp();
    expect(lineFamily(3)).toBe(lineFamily(3));
    expect(lineFamily(3).name).toBe('lineFamily(3)');
    app.cells.set(lineFamily(3), 'changed');
    expect(app.cells.get(lineFamily(3))).toBe('changed');
    expect(app.cells.get(lineFamily(4))).toBe('line 4');
  });

  it('keep two app instances apart', () => {
    const a = makeApp();
    const b = makeApp();
    a.cells.notifier(counterProvider).increment();
    a.cells.set(flagProvider, true);
    expect(a.cells.get(counterProvider)).toBe(11);
    expect(b.cells.get(counterProvider)).toBe(10);
    expect(b.cells.get(flagProvider)).toBe(false);
  });

  it('end an auto-disposed cell when its last watcher leaves, and build it anew on the next read', () => {
    const disposed = vi.fn();
    const app = makeApp(disposed);
    const stopA = app.cells.watch(scratchProvider, () => {});
    const stopB = app.cells.watch(scratchProvider, () => {});
    app.cells.set(scratchProvider, ['changed']);
    stopA();
    expect(disposed).not.toHaveBeenCalled();
    stopB();
    // Stopping a second time does nothing, so the disposal is still counted once.
    stopB();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(disposed).toHaveBeenCalledWith('scratchProvider');
    expect(app.cells.get(scratchProvider)).toEqual(['start']);
  });

  it('end an auto-disposed cell read without a watcher once the task is done', async () => {
    const disposed = vi.fn();
    const app = makeApp(disposed);
    app.cells.get(scratchProvider);
    expect(disposed).not.toHaveBeenCalled();
    // The unwatched cell survives the synchronous code that read it; one awaited microtask is
    // enough for it to end.
    await Promise.resolve();
    expect(disposed).toHaveBeenCalledWith('scratchProvider');
  });

  it('write the disposal line to the console by default, not to any log', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = createApp(createNodePlatform(), defaultSettings);
    // Watches and stops in one statement, so the last watcher leaves at once and the disposal line
    // is written before the next line runs.
    app.cells.watch(scratchProvider, () => {})();
    expect(log).toHaveBeenCalledWith('*** scratchProvider was disposed ***');
  });

  it('run a notifier’s disposers on reset and when the instance closes', () => {
    const stopped = vi.fn();
    class Ticking extends Notifier<number> {
      build(): number {
        this.ref.onDispose(stopped);
        return 0;
      }
    }
    const tickingProvider = notifierCell('tickingProvider', () => new Ticking());
    const app = makeApp();
    app.cells.get(tickingProvider);
    app.cells.reset(tickingProvider);
    expect(stopped).toHaveBeenCalledTimes(1);
    // Not awaited, so the disposer must run before `dispose` returns its promise. The count of two
    // is one run for the reset and one for the notifier the reset built.
    void app.dispose();
    expect(stopped).toHaveBeenCalledTimes(2);
  });

  it('tell a reset cell’s watchers the new value once, also when its build writes on the way', () => {
    class Stepping extends Notifier<number> {
      static start = 1;
      build(): number {
        // A write during the build must not reach the watchers: they hear the returned 2 and not
        // -1.
        this.state = -1;
        return Stepping.start;
      }
    }
    const steppingProvider = notifierCell('steppingProvider', () => new Stepping());
    const app = makeApp();
    const seen: unknown[] = [];
    app.cells.watch(steppingProvider, (v) => seen.push(v));
    // Changed after the first build gave 1, so the reset produces a different value for the
    // watcher to hear.
    Stepping.start = 2;
    app.cells.reset(steppingProvider);
    expect(seen).toEqual([2]);
  });

  it.each([
    ['a notifier cell', 'notifier'],
    ['a state cell', 'state'],
  ])('leave nothing behind when the build of %s throws, and build afresh on the next read', (_n, kind) => {
    const watched = stateCell('watchedProvider', () => 0);
    const stopped = vi.fn();
    const heard = vi.fn();
    let fail = true;
    // Registers a disposer and a watch before it may throw, so a failed build has something to
    // clean up. Both kinds of cell run this same step.
    const build = (ref: Ref): number => {
      ref.onDispose(stopped);
      ref.watch(watched, heard);
      if (fail) throw new Error('unreadable');
      return 7;
    };
    class Failing extends Notifier<number> {
      build(): number {
        return build(this.ref);
      }
    }
    const cell =
      kind === 'notifier'
        ? notifierCell('failingProvider', () => new Failing())
        : stateCell('failingProvider', build);
    const app = makeApp();
    expect(() => app.cells.get(cell)).toThrow('unreadable');
    expect(stopped).toHaveBeenCalledTimes(1);
    // The failed build's watch must be gone, or this write would still call `heard`.
    app.cells.set(watched, 1);
    expect(heard).not.toHaveBeenCalled();
    fail = false;
    expect(app.cells.get(cell)).toBe(7);
    fail = true;
    expect(() => app.cells.reset(cell)).toThrow('unreadable');
    // Three runs: the first failed build, the good build ended by the reset, and the rebuild that
    // failed during that reset.
    expect(stopped).toHaveBeenCalledTimes(3);
    fail = false;
    expect(app.cells.get(cell)).toBe(7);
  });

  it('wait, when the instance closes, for the endings its notifiers return', async () => {
    let ended = false;
    class Session extends Notifier<number> {
      build(): number {
        // The disposer returns a promise that settles after 20 ms; `ended` is true below only if
        // closing the app waited for it.
        this.ref.onDispose(
          () => new Promise<void>((resolve) => setTimeout(() => ((ended = true), resolve()), 20)),
        );
        return 0;
      }
    }
    const sessionProvider = notifierCell('sessionProvider', () => new Session());
    const app = makeApp();
    app.cells.get(sessionProvider);
    await app.dispose();
    expect(ended).toBe(true);
  });

  it('tell each watcher once, with the last value, when a batch ends', () => {
    const app = makeApp();
    const { cells } = app;
    const seen: string[] = [];
    cells.watch(counterProvider, (v) => seen.push(`counter ${v}`));
    cells.watch(flagProvider, (v) => seen.push(`flag ${v}`));
    const stop = cells.watch(lineFamily(7), (v) => seen.push(`line ${v}`));
    cells.batch(() => {
      cells.notifier(counterProvider).increment();
      cells.set(flagProvider, true);
      // The end of an inner batch tells nobody; the notices wait for the outermost one.
      cells.batch(() => cells.notifier(counterProvider).increment());
      cells.set(lineFamily(7), 'gone');
      // This watcher leaves after its cell changed but before the batch ends, so 'line gone' is
      // not heard.
      stop();
      // Reads inside the batch see the writes at once, 10 + 1 + 1 = 12; only the notices are held
      // back.
      expect(cells.get(counterProvider)).toBe(12);
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual(['counter 12', 'flag true']);
    // Outside a batch a write is told straight away again.
    cells.notifier(counterProvider).increment();
    expect(seen).toEqual(['counter 12', 'flag true', 'counter 13']);
  });

  it('list the members of a family made so far', () => {
    const members = family('membersFamily', (key: string, name) => stateCell(name, () => key));
    members('a');
    members('b');
    // A repeated key adds no second member, and the list keeps the order of first use. No app is
    // needed, since the family itself keeps its members.
    members('a');
    expect([...members.members()].map((cell) => cell.name)).toEqual(['membersFamily(a)', 'membersFamily(b)']);
  });
});
