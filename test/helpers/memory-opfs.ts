// A small in-memory stand-in for the Origin Private File System handles (happy-dom has none), enough for
// the browser files adapter: folders, files with their last-modified time, keep-existing-data writables.
import type { DirectoryHandleLike, FileHandleLike } from '../../src/platform/browser/index.ts';

/**
 * Errors carry the name in `DOMException.name`, which is how callers tell them apart. The `never`
 * result lets callers write `return fail(...)` without widening their own return type.
 */
const fail = (name: string, message: string): never => {
  throw new DOMException(message, name);
};

class MemoryFile implements FileHandleLike {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  lastModified: number;
  constructor(
    readonly name: string,
    private readonly now: () => number,
  ) {
    this.lastModified = now();
  }
  async getFile() {
    // A snapshot: a later write does not change a file already handed out. The copy also has a
    // buffer of exactly its own length, so `arrayBuffer` gives no extra bytes.
    const bytes = this.bytes.slice();
    return {
      size: bytes.length,
      lastModified: this.lastModified,
      arrayBuffer: async () => bytes.buffer,
    };
  }
  async createWritable(options?: { keepExistingData?: boolean }) {
    // Like the real thing, writes go to a copy that replaces the file only on close.
    let draft = options?.keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    return {
      write: async (chunk: { type: 'write'; position: number; data: string | Uint8Array }) => {
        const data = typeof chunk.data === 'string' ? new TextEncoder().encode(chunk.data) : chunk.data;
        // Grows the draft when the write ends past it and never shortens it. Writing 2 bytes at
        // position 5 of a 3-byte draft gives 7 bytes, with zeros at 3 and 4.
        const next = new Uint8Array(Math.max(draft.length, chunk.position + data.length));
        next.set(draft);
        next.set(data, chunk.position);
        draft = next;
      },
      // Until this runs, readers see the old bytes and time. With two writables open on one file,
      // the last to close wins, as each replaces the whole content.
      close: async () => {
        this.bytes = draft;
        this.lastModified = this.now();
      },
    };
  }
}

/**
 * Passes its clock on to every folder and file it creates, so one `now` given to the root dates
 * the whole tree.
 */
export class MemoryDirectory implements DirectoryHandleLike {
  readonly kind = 'directory';
  readonly children = new Map<string, MemoryDirectory | MemoryFile>();
  constructor(
    readonly name = '',
    readonly now: () => number = () => Date.now(),
  ) {}
  /**
   * An existing entry is checked before `create`, so a name held by a file fails with
   * `TypeMismatchError` even when creating is allowed. An existing folder is returned as the same
   * object, contents included.
   */
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    const child = this.children.get(name);
    if (child instanceof MemoryDirectory) return child;
    if (child) return fail('TypeMismatchError', `${name} is a file`);
    if (!options?.create) return fail('NotFoundError', `${name} not found`);
    const dir = new MemoryDirectory(name, this.now);
    this.children.set(name, dir);
    return dir;
  }
  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFile> {
    const child = this.children.get(name);
    if (child instanceof MemoryFile) return child;
    if (child) return fail('TypeMismatchError', `${name} is a folder`);
    if (!options?.create) return fail('NotFoundError', `${name} not found`);
    const file = new MemoryFile(name, this.now);
    this.children.set(name, file);
    return file;
  }
  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const child = this.children.get(name);
    if (!child) return fail('NotFoundError', `${name} not found`);
    // Only a folder with contents needs `recursive`; files and empty folders go without it.
    // Dropping the map entry takes the whole subtree with it.
    if (child instanceof MemoryDirectory && child.children.size > 0 && !options?.recursive) {
      return fail('InvalidModificationError', `${name} is not empty`);
    }
    this.children.delete(name);
  }
  async *entries(): AsyncIterableIterator<[string, MemoryDirectory | MemoryFile]> {
    // Iterates over a copy, so a caller may add or remove entries during the loop without changing
    // what it visits.
    yield* [...this.children.entries()];
  }
}
