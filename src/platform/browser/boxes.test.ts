// The browser boxes' database as an earlier version of the app left it: its entries stay, and the store for
// records set aside is added beside them.
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, expect, it } from 'vitest';
import { browserBoxes } from './boxes.ts';

const opened: { close(): void }[] = [];
afterEach(() => {
  for (const storage of opened.splice(0)) storage.close();
});

it('keeps the entries of a version 1 database and sets one aside after the upgrade', async () => {
  const name = 'zuno-boxes-v1';
  const v1 = await openDB(name, 1, {
    upgrade(db) {
      db.createObjectStore('entries');
    },
  });
  await v1.put('entries', new Uint8Array([0, 3]), ['reuploadTran', 'cut']);
  await v1.put('entries', new Uint8Array([7]), ['reuploadTran', 'good']);
  v1.close();

  const storage = browserBoxes(name);
  opened.push(storage);
  await storage.setAside('reuploadTran', 'cut');
  expect(await storage.readAll('reuploadTran')).toEqual(new Map([['good', new Uint8Array([7])]]));
  expect(await storage.readSetAside('reuploadTran')).toEqual(new Map([['cut', new Uint8Array([0, 3])]]));
});
