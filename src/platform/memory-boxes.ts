// Boxes kept in memory only: for an app instance that has no folder of its own (most unit tests).
import type { BoxStoragePort } from './ports.ts';
import { checkBoxName } from './box-names.ts';

export function memoryBoxes(): BoxStoragePort {
  const boxes = new Map<string, Map<string, Uint8Array>>();
  const asides = new Map<string, Map<string, Uint8Array>>();
  // A box comes into being on first use, even by a read, so an unknown name gives an empty box.
  // The name is checked before anything is stored.
  const boxOf = (name: string, from = boxes): Map<string, Uint8Array> => {
    checkBoxName(name);
    let box = from.get(name);
    if (!box) from.set(name, (box = new Map()));
    return box;
  };
  return {
    async readAll(box) {
      // Copies, so that a caller who changes the bytes can't alter the box.
      return new Map([...boxOf(box)].map(([k, v]) => [k, v.slice()]));
    },
    async readSetAside(box) {
      return new Map([...boxOf(box, asides)].map(([k, v]) => [k, v.slice()]));
    },
    async setAside(box, key) {
      const bytes = boxOf(box).get(key);
      // A missing key changes nothing, and a value set aside earlier under that key stays.
      if (bytes === undefined) return;
      boxOf(box, asides).set(key, bytes);
      boxOf(box).delete(key);
    },
    async put(box, key, bytes) {
      boxOf(box).set(key, bytes.slice());
    },
    async delete(box, key) {
      boxOf(box).delete(key);
    },
    close() {},
  } satisfies BoxStoragePort;
}
