// The local boxes in IndexedDB: one database, one object store, each entry under the key [box, key]; a
// second object store keeps, under the same keys, the entries set aside because the app could not read them.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { BoxStoragePort } from '../ports.ts';
import { checkBoxName } from '../box-names.ts';

const STORE = 'entries';
const ASIDE = 'damaged';

interface BoxesSchema extends DBSchema {
  [STORE]: { key: [string, string]; value: Uint8Array };
  [ASIDE]: { key: [string, string]; value: Uint8Array };
}

/** Every [box, key] of one box: arrays sort after texts, so [box, []] is above every [box, key]. */
function rangeOf(box: string): IDBKeyRange {
  return IDBKeyRange.bound([box], [box, []]);
}

export function browserBoxes(dbName = 'zuno-boxes'): BoxStoragePort {
  let db: Promise<IDBPDatabase<BoxesSchema>> | undefined;
  const database = (): Promise<IDBPDatabase<BoxesSchema>> => {
    db ??= openDB<BoxesSchema>(dbName, 2, {
      // Version 1 had the entries only.
      upgrade(upgrading, oldVersion) {
        if (oldVersion < 1) upgrading.createObjectStore(STORE);
        if (oldVersion < 2) upgrading.createObjectStore(ASIDE);
      },
      // Another tab wants a newer version: let it, and open again on the next use.
      blocking() {
        void db?.then((open) => open.close());
        db = undefined;
      },
    });
    db.catch(() => {
      db = undefined;
    });
    return db;
  };

  const readStore = async (name: typeof STORE | typeof ASIDE, box: string) => {
    checkBoxName(box);
    const tx = (await database()).transaction(name, 'readonly');
    const [keys, values] = await Promise.all([
      tx.store.getAllKeys(rangeOf(box)),
      tx.store.getAll(rangeOf(box)),
      tx.done,
    ]);
    return new Map(keys.map(([, key], i) => [key, values[i] as Uint8Array]));
  };

  return {
    readAll: (box) => readStore(STORE, box),
    readSetAside: (box) => readStore(ASIDE, box),
    async put(box, key, bytes) {
      checkBoxName(box);
      const tx = (await database()).transaction(STORE, 'readwrite');
      // Resolves once the transaction has committed, not merely when the request was queued.
      await Promise.all([tx.store.put(bytes.slice(), [box, key]), tx.done]);
    },
    async delete(box, key) {
      checkBoxName(box);
      const tx = (await database()).transaction(STORE, 'readwrite');
      await Promise.all([tx.store.delete([box, key]), tx.done]);
    },
    async setAside(box, key) {
      checkBoxName(box);
      const tx = (await database()).transaction([STORE, ASIDE], 'readwrite');
      const entries = tx.objectStore(STORE);
      // One transaction: the entry is in the box or beside it, never in both or neither.
      const move = async (): Promise<void> => {
        const bytes = await entries.get([box, key]);
        if (bytes === undefined) return;
        await tx.objectStore(ASIDE).put(bytes, [box, key]);
        await entries.delete([box, key]);
      };
      await Promise.all([move(), tx.done]);
    },
    close() {
      const open = db;
      db = undefined;
      void open?.then((d) => d.close()).catch(() => {});
    },
  } satisfies BoxStoragePort;
}
