// The local boxes as files: one folder per box, one file per key, under the instance's own folder.
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, readdir, rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BoxStoragePort } from '../ports.ts';
import { checkBoxName } from '../box-names.ts';

const SUFFIX = '.rec';
// A record the app could not read, kept beside the box's own files under its key.
const ASIDE_SUFFIX = '.damaged';
// File names of up to 255 bytes are safe on every file system the app runs on.
const MAX_NAME = 255;

/**
 * A key as a file name: letters, digits, "-" and "_" stay, every other UTF-8 byte is written "%XX", so no
 * key can name another folder (".." becomes "%2E%2E") and the name reads back to the same key.
 */
function fileNameOf(key: string, suffix = SUFFIX): string {
  const name =
    encodeURIComponent(key).replace(
      /[!'()*~.]/g,
      (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
    ) + suffix;
  if (Buffer.byteLength(name) > MAX_NAME) throw new Error(`Box key too long: ${JSON.stringify(key)}`);
  return name;
}

function keyOf(fileName: string, suffix = SUFFIX): string | undefined {
  if (!fileName.endsWith(suffix)) return undefined;
  try {
    return decodeURIComponent(fileName.slice(0, -suffix.length));
  } catch {
    return undefined;
  }
}

export function nodeBoxes(root: string): BoxStoragePort {
  const base = resolve(root);
  // Writes of one key run one after another, so that of two puts of a key the later one stays. Writes of
  // different keys run side by side: each waits for its own sync, and the file system syncs them together,
  // where one queue per box would make every upload wait for the syncs of all the others.
  const chains = new Map<string, Promise<unknown>>();
  const serial = <T>(box: string, key: string, task: () => Promise<T>): Promise<T> => {
    // Box names are plain, so "/" cannot be part of one.
    const id = `${box}/${key}`;
    const run = (chains.get(id) ?? Promise.resolve()).then(task, task);
    const tail = run.then(
      () => {},
      () => {},
    );
    chains.set(id, tail);
    void tail.then(() => {
      if (chains.get(id) === tail) chains.delete(id);
    });
    return run;
  };
  const folderOf = (box: string): string => {
    checkBoxName(box);
    return join(base, box);
  };

  const readFiles = async (box: string, suffix: string): Promise<Map<string, Uint8Array>> => {
    const folder = folderOf(box);
    const entries = new Map<string, Uint8Array>();
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return entries;
      throw error;
    }
    for (const name of names) {
      // A write makes and renames its temp file in one go, so one seen here was left by an app killed
      // during a write: it holds nothing the box still needs.
      if (name.endsWith('.tmp')) await rm(join(folder, name), { force: true }).catch(() => {});
      const key = keyOf(name, suffix);
      if (key !== undefined) entries.set(key, new Uint8Array(await readFile(join(folder, name))));
    }
    return entries;
  };

  return {
    readAll: (box) => readFiles(box, SUFFIX),
    readSetAside: (box) => readFiles(box, ASIDE_SUFFIX),
    async put(box, key, bytes) {
      const folder = folderOf(box);
      const file = join(folder, fileNameOf(key));
      const copy = bytes.slice();
      await serial(box, key, async () => {
        // A new file that replaces the old one in one step: a crash leaves the old record or the new one.
        // Written at once, off the shared I/O threads, whose queue under load would keep the record, and
        // the upload and acknowledgement that wait for it, waiting far longer than the write itself takes.
        const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
        try {
          mkdirSync(folder, { recursive: true });
          writeFileSync(temp, copy);
          renameSync(temp, file);
        } catch (error) {
          // A full disk fails the write half way: no part of it may stay behind to fill the disk further.
          rmSync(temp, { force: true });
          throw error;
        }
      });
    },
    async setAside(box, key) {
      const folder = folderOf(box);
      const file = join(folder, fileNameOf(key));
      const aside = join(folder, fileNameOf(key, ASIDE_SUFFIX));
      await serial(box, key, async () => {
        try {
          await rename(file, aside);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      });
    },
    async delete(box, key) {
      const file = join(folderOf(box), fileNameOf(key));
      await serial(box, key, () => rm(file, { force: true }));
    },
    close() {},
  } satisfies BoxStoragePort;
}
