// A documents folder kept in memory only: for an app instance that has no folder of its own (unit tests,
// headless devices), so that nothing is left behind on disk.
import type { FileEntry, FilesPort } from './ports.ts';

interface MemoryFile {
  bytes: Uint8Array;
  modified: Date;
}

const root = '/documents';

export function memoryFiles(): FilesPort {
  /** Files by their segments below the root, joined with "/"; folders are their own set. */
  const files = new Map<string, MemoryFile>();
  // The empty key is the root itself, so the documents folder exists from the start and can take
  // files directly.
  const folders = new Set<string>(['']);

  const key = (path: string): string => {
    // The slash in the prefix matters: `/documents2/a` starts with the root's text but is not
    // inside it.
    if (path !== root && !path.startsWith(`${root}/`))
      throw new Error(`Not in the documents folder: ${path}`);
    // Empty segments are dropped, so `/documents//a/` and `/documents/a` share the key `a`.
    const segments = path.slice(root.length).split('/').filter(Boolean);
    if (segments.some((s) => s === '.' || s === '..' || s.includes('\\'))) {
      throw new Error(`Not a plain path: ${path}`);
    }
    return segments.join('/');
  };
  // `logs/a.txt` gives `logs`. For `a.txt` there is no slash, and the -1 is raised to 0, which
  // gives the root's empty key.
  const parentOf = (k: string): string => k.slice(0, Math.max(0, k.lastIndexOf('/')));
  const missing = (path: string): Error => new Error(`ENOENT: no such file or directory, '${path}'`);

  return {
    async documentsPath() {
      return root;
    },
    async exists(path) {
      const k = key(path);
      return files.has(k) || folders.has(k);
    },
    async makeDir(path) {
      const k = key(path);
      if (files.has(k)) throw new Error(`EEXIST: a file is at '${path}'`);
      const segments = k.split('/').filter(Boolean);
      // Adds each level on the way: `a/b` adds `a` and then `a/b`, so the parent check in the
      // write methods holds for every level.
      for (let i = 1; i <= segments.length; i++) folders.add(segments.slice(0, i).join('/'));
    },
    async append(path, text) {
      const k = key(path);
      if (folders.has(k) || !folders.has(parentOf(k))) throw missing(path);
      const added = new TextEncoder().encode(text);
      const before = files.get(k)?.bytes ?? new Uint8Array(0);
      // Builds a new array on each append; stored bytes are replaced, not changed in place.
      const bytes = new Uint8Array(before.length + added.length);
      bytes.set(before);
      bytes.set(added, before.length);
      files.set(k, { bytes, modified: new Date() });
    },
    async writeBytes(path, bytes) {
      const k = key(path);
      if (folders.has(k) || !folders.has(parentOf(k))) throw missing(path);
      files.set(k, { bytes: bytes.slice(), modified: new Date() });
    },
    async readBytes(path) {
      const file = files.get(key(path));
      if (!file) throw missing(path);
      return file.bytes.slice();
    },
    async list(path) {
      const k = key(path);
      if (!folders.has(k)) throw missing(path);
      const prefix = k === '' ? '' : `${k}/`;
      // Entry paths are built on the caller's path, so a trailing slash must go first or it would
      // be doubled.
      const base = path.replace(/\/+$/, '');
      const entries: FileEntry[] = [];
      // Gives the name of a direct child, or undefined. For `logs`, `logs/a.txt` gives `a.txt`,
      // while `logs/sub/deep.txt` still has a slash in its rest and is left out.
      const direct = (other: string): string | undefined => {
        if (!other.startsWith(prefix) || other === k) return undefined;
        const rest = other.slice(prefix.length);
        return rest.includes('/') || rest === '' ? undefined : rest;
      };
      for (const folder of folders) {
        const name = direct(folder);
        // Folders keep no time of their own, so they report the moment of listing.
        if (name !== undefined)
          entries.push({ name, path: `${base}/${name}`, isFile: false, modified: new Date() });
      }
      for (const [file, { modified }] of files) {
        const name = direct(file);
        if (name !== undefined) entries.push({ name, path: `${base}/${name}`, isFile: true, modified });
      }
      return entries;
    },
    async delete(path) {
      const k = key(path);
      // `Map.delete` tells whether a file was there; if not, the path must be a folder other than
      // the root.
      if (files.delete(k)) return;
      if (!folders.has(k) || k === '') throw missing(path);
      // The slash keeps `logs2` in place when `logs` is deleted.
      for (const folder of [...folders])
        if (folder === k || folder.startsWith(`${k}/`)) folders.delete(folder);
      for (const file of [...files.keys()]) if (file.startsWith(`${k}/`)) files.delete(file);
    },
  } satisfies FilesPort;
}
