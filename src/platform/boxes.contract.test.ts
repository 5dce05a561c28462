// Every box storage is held to one contract: bytes per key per box, kept across a restart.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browserBoxes } from './browser/boxes.ts';
import { memoryBoxes, nodeBoxes } from './node/index.ts';
import type { BoxStoragePort } from './ports.ts';

/**
 * Temporary folders made by the node setup, removed after the test that made them.
 */
const dirs: string[] = [];
const opened: BoxStoragePort[] = [];
afterEach(() => {
  // Emptying the arrays with splice(0) leaves nothing for the next test to clean up again.
  // Storages are closed before the folders beneath them are removed.
  for (const b of opened.splice(0)) b.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Gives each browser setup its own database name, zuno-boxes-test-1 first. The fake IndexedDB
 * outlives a single test, so a shared name would carry entries from one test into the next.
 */
let dbCount = 0;

/** Each setup gives a maker of storages over one place: a second storage made is the app after a restart. */
describe.each<[string, () => () => BoxStoragePort, boolean]>([
  [
    'node files',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'zuno-boxes-'));
      dirs.push(dir);
      return () => nodeBoxes(join(dir, 'boxes'));
    },
    true,
  ],
  [
    'browser IndexedDB',
    () => {
      // The name is fixed here, outside the returned maker, so that every storage it makes opens
      // the same database.
      const name = `zuno-boxes-test-${++dbCount}`;
      return () => browserBoxes(name);
    },
    true,
  ],
  [
    'memory',
    () => {
      // The maker hands out this one instance each time and nothing lies beneath it, which is why
      // the restart test is switched off for memory.
      const one = memoryBoxes();
      return () => one;
    },
    false,
  ],
])('%s', (_name, setup, restarts) => {
  const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
  const open = (make: () => BoxStoragePort): BoxStoragePort => {
    const storage = make();
    opened.push(storage);
    return storage;
  };

  it('keeps bytes per key, replaces them, deletes them, and keeps boxes apart', async () => {
    const storage = open(setup());
    // A box never written to reads as an empty map, not as an error.
    expect(await storage.readAll('reuploadTran')).toEqual(new Map());
    await storage.put('reuploadTran', '20240615-7-880007', bytes(0, 1, 2));
    await storage.put('reuploadTran', '20240615-8-880007', bytes(3));
    // The new value is shorter than the old one, two bytes over three, so a leftover tail of the
    // old bytes would fail the comparison.
    await storage.put('reuploadTran', '20240615-7-880007', bytes(9, 9));
    await storage.put('bookmarkMenu', '20240615-7-880007', bytes(255));
    expect(await storage.readAll('reuploadTran')).toEqual(
      new Map([
        ['20240615-7-880007', bytes(9, 9)],
        ['20240615-8-880007', bytes(3)],
      ]),
    );
    await storage.delete('reuploadTran', '20240615-8-880007');
    // Deleting a key that was never stored must resolve quietly.
    await storage.delete('reuploadTran', 'never-there');
    expect([...(await storage.readAll('reuploadTran')).keys()]).toEqual(['20240615-7-880007']);
    expect(await storage.readAll('bookmarkMenu')).toEqual(new Map([['20240615-7-880007', bytes(255)]]));
  });

  it('reads back any key unchanged, those that look like paths included', async () => {
    const storage = open(setup());
    // Besides path look-alikes, the list holds the empty key, non-ASCII text and %41, which would
    // come back as A if an adapter decoded a key it had not escaped.
    const keys = ['../escape', 'a/b\\c', '.', '..', 'E001-C01-S 1-메뉴', '', '%41', 'x'.repeat(60)];
    // Each value is its key's index, ../escape holding 0 and the long key 7, so two keys that
    // collide or swap values are noticed.
    for (const [i, key] of keys.entries()) await storage.put('bookmarkMenu', key, bytes(i));
    const all = await storage.readAll('bookmarkMenu');
    // No order of entries is promised, so both sides are sorted the same way first.
    expect(new Map([...all].sort())).toEqual(new Map(keys.map((k, i) => [k, bytes(i)] as const).sort()));
  });

  it('keeps the later of two writes to one key made without waiting', async () => {
    const storage = open(setup());
    // All three writes start before any has settled; they must take effect in the order of the
    // calls, so 3 remains.
    await Promise.all([
      storage.put('reuploadTran', 'k', bytes(1)),
      storage.put('reuploadTran', 'k', bytes(2)),
      storage.put('reuploadTran', 'k', bytes(3)),
    ]);
    expect((await storage.readAll('reuploadTran')).get('k')).toEqual(bytes(3));
  });

  it('does not keep a reference to the caller’s bytes', async () => {
    const storage = open(setup());
    const given = bytes(1, 2);
    await storage.put('reuploadTran', 'k', given);
    // A storage that kept the array itself would now read back 7, 2.
    given[0] = 7;
    expect((await storage.readAll('reuploadTran')).get('k')).toEqual(bytes(1, 2));
  });

  it('sets an entry aside: out of the box, kept beside it under its key, the later of two kept', async () => {
    const storage = open(setup());
    await storage.put('reuploadTran', 'a/../b', bytes(1, 2));
    await storage.put('reuploadTran', 'kept', bytes(3));
    await storage.setAside('reuploadTran', 'a/../b');
    await storage.put('reuploadTran', 'a/../b', bytes(4));
    // The key already has a record set aside, 1, 2; this second one replaces it with 4.
    await storage.setAside('reuploadTran', 'a/../b');
    await storage.setAside('reuploadTran', 'never-there');
    expect(await storage.readAll('reuploadTran')).toEqual(new Map([['kept', bytes(3)]]));
    expect(await storage.readSetAside('reuploadTran')).toEqual(new Map([['a/../b', bytes(4)]]));
    expect(await storage.readSetAside('bookmarkMenu')).toEqual(new Map());
  });

  it('refuses box names that are not plain', async () => {
    const storage = open(setup());
    // The refusal has to arrive as a rejected promise; a throw straight from the call would fail
    // the test before rejects could look at it.
    await expect(storage.readAll('../boxes')).rejects.toThrow('Not a plain box name');
    await expect(storage.put('a/b', 'k', bytes(1))).rejects.toThrow('Not a plain box name');
  });

  it.runIf(restarts)('keeps what it stored across a restart', async () => {
    // Called once, since a second setup would give a different folder or database and the restart
    // would find nothing.
    const make = setup();
    const first = open(make);
    await first.put('reuploadTran', '20240615-7-880007', bytes(1, 2, 3));
    await first.put('reuploadTran', 'gone', bytes(4));
    await first.delete('reuploadTran', 'gone');
    await first.put('reuploadTran', 'damaged', bytes(0, 3));
    await first.setAside('reuploadTran', 'damaged');
    // The storage also stays in the opened list, so it is closed again after the test: close has
    // to bear a second call.
    first.close();
    const again = open(make);
    expect(await again.readAll('reuploadTran')).toEqual(new Map([['20240615-7-880007', bytes(1, 2, 3)]]));
    expect(await again.readSetAside('reuploadTran')).toEqual(new Map([['damaged', bytes(0, 3)]]));
  });
});
