// The documents folder in the Origin Private File System: a folder "documents" under the origin's root.
import type { FileEntry, FilesPort } from '../ports.ts';

// The parts of the File System Access handles that we use, so that a small fake can stand in for them in
// tests (happy-dom has no OPFS).
export interface FileLike {
  readonly size: number;
  readonly lastModified: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}
export interface WritableLike {
  write(chunk: { type: 'write'; position: number; data: string | Uint8Array }): Promise<void>;
  close(): Promise<void>;
  /**
   * Optional, so callers use ?. and a fake may leave it out.
   */
  abort?(): Promise<void>;
}
export interface FileHandleLike {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<FileLike>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableLike>;
}
export interface DirectoryHandleLike {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, FileHandleLike | DirectoryHandleLike]>;
}

/**
 * A made-up prefix that callers see; segmentsOf strips it before the handles are walked, so it
 * never reaches the file system.
 */
export const browserDocumentsPath = '/documents';

/**
 * TypeMismatchError counts as missing too: it is raised when a name on the way is a file where a
 * folder is asked for, so nothing can exist beneath it.
 */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export function browserFiles(
  originRoot: () => Promise<DirectoryHandleLike> = () =>
    navigator.storage.getDirectory() as unknown as Promise<DirectoryHandleLike>,
): FilesPort {
  let documents: Promise<DirectoryHandleLike> | undefined;
  // The promise itself is kept, so calls made at the same time share one opening of the folder,
  // which is created if absent.
  const root = (): Promise<DirectoryHandleLike> =>
    (documents ??= originRoot().then((r) => r.getDirectoryHandle('documents', { create: true })));

  // Turns a path into names below the documents folder: /documents/logs//a.txt gives logs and
  // a.txt, and /documents alone gives an empty list. The prefix is tested with its slash, so
  // /documents2 is refused.
  const segmentsOf = (path: string): string[] => {
    if (path !== browserDocumentsPath && !path.startsWith(`${browserDocumentsPath}/`)) {
      throw new Error(`Not in the documents folder: ${path}`);
    }
    const segments = path.slice(browserDocumentsPath.length).split('/').filter(Boolean);
    if (segments.some((s) => s === '.' || s === '..' || s.includes('\\'))) {
      throw new Error(`Not a plain path: ${path}`);
    }
    return segments;
  };

  // Walks down one name at a time. Without create, a missing level rejects with NotFoundError;
  // with it, each missing level is made.
  const folder = async (segments: readonly string[], create = false): Promise<DirectoryHandleLike> => {
    let dir = await root();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  };

  // Only looks the parent up, never creates it, so makeDir has to come before a write into a new
  // folder. The documents folder itself has no name here and is refused.
  const parentAndName = async (path: string): Promise<[DirectoryHandleLike, string]> => {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`Not a file path: ${path}`);
    return [await folder(segments), name];
  };

  return {
    async documentsPath() {
      await root();
      return browserDocumentsPath;
    },
    async exists(path) {
      const segments = segmentsOf(path);
      const name = segments.pop();
      // The path is the documents folder itself, which root creates on demand.
      if (name === undefined) return true;
      try {
        const dir = await folder(segments);
        // Looks through the listing because a handle request has to name the kind in advance,
        // while here a file and a folder both count.
        for await (const [entry] of dir.entries()) if (entry === name) return true;
        return false;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async makeDir(path) {
      await folder(segmentsOf(path), true);
    },
    async append(path, text) {
      const [dir, name] = await parentAndName(path);
      const handle = await dir.getFileHandle(name, { create: true });
      // The current size in bytes is where the new text starts: a file of 10 bytes is written from
      // position 10.
      const size = (await handle.getFile()).size;
      // Without keepExistingData the writable would start empty and the earlier text would be lost
      // on close.
      const writable = await handle.createWritable({ keepExistingData: true });
      // The bytes land in the file only when the writable is closed.
      await writable.write({ type: 'write', position: size, data: text });
      await writable.close();
    },
    async writeBytes(path, bytes) {
      const [dir, name] = await parentAndName(path);
      const handle = await dir.getFileHandle(name, { create: true });
      // A writable edits a swap file that replaces the file only on close: a failed write leaves it as it was.
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        await writable.write({ type: 'write', position: 0, data: bytes });
      } catch (error) {
        // Discards the swap file; the write's own error is then passed on to the caller.
        await writable.abort?.();
        throw error;
      }
      await writable.close();
    },
    async readBytes(path) {
      const [dir, name] = await parentAndName(path);
      // No create option, so reading a missing file rejects instead of leaving an empty one
      // behind.
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async list(path) {
      const dir = await folder(segmentsOf(path));
      const entries: FileEntry[] = [];
      // Trailing slashes are cut so that /documents/logs/ yields /documents/logs/a.txt, without a
      // doubled slash.
      const base = path.replace(/\/+$/, '');
      for await (const [name, handle] of dir.entries()) {
        // Folder handles carry no modification time, so folders get the epoch date and sort as
        // oldest.
        const modified =
          handle.kind === 'file' ? new Date((await handle.getFile()).lastModified) : new Date(0);
        entries.push({ name, path: `${base}/${name}`, isFile: handle.kind === 'file', modified });
      }
      return entries;
    },
    async delete(path) {
      const [dir, name] = await parentAndName(path);
      // A folder that still has contents can be removed only with recursive. The documents folder
      // itself cannot be deleted, as parentAndName refuses it.
      await dir.removeEntry(name, { recursive: true });
    },
  } satisfies FilesPort;
}
