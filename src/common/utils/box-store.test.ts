/*
 * Exercises the box store against in-memory storage, replacing single storage calls with counting
 * or failing ones to reach paths that a working storage would not show. The cases follow a record
 * from encoding through put, rollback and delete, and then back through opening, where unreadable
 * bytes are moved out of the box. Where a test needs a restart, it builds a second store over the
 * same storage, because open boxes live in the store and bytes live in the storage.
 */
import { describe, expect, it } from 'vitest';
import { memoryBoxes } from '../../platform/memory-boxes.ts';
import type { BoxStoragePort } from '../../platform/ports.ts';
import { BookmarkMenu, BookmarkMenuAdapter } from '../../data/entities/box/bookmark-menu.ts';
import { ReuploadTran, ReuploadTranAdapter } from '../../data/entities/box/reupload-tran.ts';
import { BoxStore, type TypeAdapter } from './box-store.ts';

const entry = (tranJson: string) =>
  new ReuploadTran({ tranJson, saveDt: new Date(0), isSuccessUpload: false });

/**
 * Without an argument each call gets its own new storage, so tests share no records. Both adapters
 * are registered before any box is opened, since opening a box that holds records with no adapter
 * fails.
 */
function storeOn(storage: BoxStoragePort = memoryBoxes()): BoxStore {
  const store = new BoxStore(storage);
  store.registerAdapter(new ReuploadTranAdapter());
  store.registerAdapter(new BookmarkMenuAdapter());
  return store;
}

describe('BoxStore', () => {
  it('opens a box once, however many ask for it at the same time', async () => {
    let reads = 0;
    const storage = memoryBoxes();
    const counting: BoxStoragePort = { ...storage, readAll: (box) => (reads++, storage.readAll(box)) };
    const store = storeOn(counting);
    // The second call arrives while the first read is still pending. It gets the same box because
    // openBox keeps the promise, not the finished box, under the name.
    const [a, b] = await Promise.all([store.openBox('reuploadTran'), store.openBox('reuploadTran')]);
    expect(a).toBe(b);
    expect(await store.openBox('reuploadTran')).toBe(a);
    expect(reads).toBe(1);
    expect(store.isBoxOpen('bookmarkMenu')).toBe(false);
  });

  it('takes an adapter of the same class again, and refuses another one for a taken type id', () => {
    const store = storeOn();
    store.registerAdapter(new ReuploadTranAdapter());
    // An object literal's constructor is Object, not BookmarkMenuAdapter, so sharing type id 1
    // counts as a clash rather than a repeat registration.
    const impostor: TypeAdapter<string> = {
      typeId: 1,
      handles: (v): v is string => typeof v === 'string',
      write: () => {},
      read: () => '',
    };
    expect(() => store.registerAdapter(impostor)).toThrow(
      'Box type id 1 is already taken by BookmarkMenuAdapter',
    );
  });

  it('refuses a value no adapter writes, and keeps nothing of it', async () => {
    const storage = memoryBoxes();
    const box = await storeOn(storage).openBox<unknown>('reuploadTran');
    // Encoding comes before the in-memory change in put, so this rejection leaves nothing to roll
    // back and does not reach the storage.
    await expect(box.put('k', { tranJson: '{}' })).rejects.toThrow('No box adapter is registered for Object');
    expect(box.containsKey('k')).toBe(false);
    expect(await storage.readAll('reuploadTran')).toEqual(new Map());
  });

  it('shows a put at once, and takes a put or delete back when the storage fails', async () => {
    const storage = memoryBoxes();
    let fail = false;
    const flaky: BoxStoragePort = {
      ...storage,
      put: async (...args) => {
        // The flag is read on each call, so the first put succeeds and leaves an earlier value for
        // the later failures to restore.
        if (fail) throw new Error('disk full');
        return storage.put(...args);
      },
      delete: async (...args) => {
        if (fail) throw new Error('disk full');
        return storage.delete(...args);
      },
    };
    const box = await storeOn(flaky).openBox<ReuploadTran>('reuploadTran');
    await box.put('k', entry('first'));
    fail = true;
    // Deliberately not awaited: put runs synchronously up to the storage call, so the new value is
    // visible before the failure arrives.
    const put = box.put('k', entry('second'));
    expect(box.get('k')?.tranJson).toBe('second');
    await expect(put).rejects.toThrow('disk full');
    expect(box.get('k')?.tranJson).toBe('first');
    // A key with no earlier entry must be removed on rollback; restoring undefined under it would
    // leave "new" in keys().
    await expect(box.put('new', entry('x'))).rejects.toThrow('disk full');
    expect(box.keys()).toEqual(['k']);
    await expect(box.delete('k')).rejects.toThrow('disk full');
    expect(box.get('k')?.tranJson).toBe('first');
  });

  // The three fail at different points: [0, 3, 0] names a registered type but ends inside its
  // record, the empty array has no type id to read, and type id 5 has no adapter.
  it.each([
    ['cut short', new Uint8Array([0, 3, 0])],
    ['empty', new Uint8Array([])],
    ['of a type it does not know', new Uint8Array([5, 0])],
  ])('sets a record %s aside, logs it once, and opens the box with the rest', async (_case, bytes) => {
    const storage = memoryBoxes();
    await storage.put('reuploadTran', 'good', storeOn().encode(entry('{}')));
    await storage.put('reuploadTran', 'bad', bytes);
    const lines: string[] = [];
    // Each call acts as a new start over the same storage. The second finds only the good record,
    // so the log stays at one line.
    const open = () => {
      const store = new BoxStore(storage, { e: (line) => lines.push(line) });
      store.registerAdapter(new ReuploadTranAdapter());
      return store.openBox<ReuploadTran>('reuploadTran');
    };
    expect((await open()).keys()).toEqual(['good']);
    expect(await storage.readSetAside('reuploadTran')).toEqual(new Map([['bad', bytes]]));
    expect((await open()).keys()).toEqual(['good']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^box reuploadTran: the record bad cannot be read and is set aside - /);
  });

  it('leaves out a record it can neither read nor set aside, and says so', async () => {
    const storage = memoryBoxes();
    await storage.put('reuploadTran', 'bad', new Uint8Array([0, 3]));
    const stuck: BoxStoragePort = {
      ...storage,
      setAside: async () => {
        throw new Error('read-only');
      },
    };
    const lines: string[] = [];
    const store = new BoxStore(stuck, { e: (line) => lines.push(line) });
    store.registerAdapter(new ReuploadTranAdapter());
    expect((await store.openBox('reuploadTran')).length).toBe(0);
    expect(lines).toEqual([
      'box reuploadTran: the record bad cannot be read (Not enough bytes available.) nor set aside - read-only',
    ]);
  });

  it('fails to open a box that holds records before any adapter is registered', async () => {
    const storage = memoryBoxes();
    // The bytes are not decoded here: the check for adapters comes before the loop over records,
    // which is why the record is still in the box afterwards and not set aside.
    await storage.put('bookmarkMenu', 'k', new Uint8Array([1, 0]));
    await expect(new BoxStore(storage).openBox('bookmarkMenu')).rejects.toThrow(
      'Box bookmarkMenu opened before any adapter was registered',
    );
    expect((await storage.readAll('bookmarkMenu')).size).toBe(1);
  });

  it('keeps one entry per key, the later one', async () => {
    const box = await storeOn().openBox<BookmarkMenu | ReuploadTran>('bookmarkMenu');
    const menu = (menuNm: string) =>
      new BookmarkMenu({ enpCd: 'E', corpCd: 'C', strCd: 'S', menuCd: 'M1', menuNm });
    await box.put('E-C-S-M1', menu('라떼'));
    await box.put('E-C-S-M1', menu('카페라떼'));
    expect(box.length).toBe(1);
    expect((box.get('E-C-S-M1') as BookmarkMenu).menuNm).toBe('카페라떼');
    await box.delete('E-C-S-M1');
    expect(box.values()).toEqual([]);
  });
});
