// The documents folder as a real folder on disk, one per app instance.
import { randomBytes } from 'node:crypto';
import { appendFile, mkdir, open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FileEntry, FilesPort } from '../ports.ts';

/** A `FilesPort` on the folder `root`, made on first use. */
export function nodeFiles(root: string): FilesPort {
  const base = resolve(root);
  const documents = (): string => base;

  // Paths come from the app's own path helpers, but a segment such as ".." must never reach outside the
  // instance's folder, whatever built the path.
  const local = (path: string): string => {
    const rootPath = documents();
    if (path !== rootPath && !path.startsWith(`${rootPath}/`)) {
      throw new Error(`Not in the documents folder: ${path}`);
    }
    const segments = path.slice(rootPath.length).split('/').filter(Boolean);
    if (segments.some((s) => s === '.' || s === '..' || s.includes('\\'))) {
      throw new Error(`Not a plain path: ${path}`);
    }
    return join(rootPath, ...segments);
  };

  return {
    async documentsPath() {
      const path = documents();
      await mkdir(path, { recursive: true });
      return path;
    },
    async exists(path) {
      try {
        await stat(local(path));
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    async makeDir(path) {
      await mkdir(local(path), { recursive: true });
    },
    async append(path, text) {
      const file = await open(local(path), 'a');
      try {
        await appendFile(file, text, 'utf8');
        // The log is the store's only record of what happened: it must be on disk before we go on.
        await file.sync();
      } finally {
        await file.close();
      }
    },
    async writeBytes(path, bytes) {
      const target = local(path);
      // Written beside the target and renamed over it, so that nobody ever reads half a file.
      const draft = `${target}.${randomBytes(6).toString('hex')}.part`;
      const file = await open(draft, 'wx');
      try {
        await file.writeFile(bytes);
        await file.sync();
      } catch (error) {
        await file.close();
        await rm(draft, { force: true });
        throw error;
      }
      await file.close();
      try {
        await rename(draft, target);
      } catch (error) {
        await rm(draft, { force: true });
        throw error;
      }
    },
    async readBytes(path) {
      return new Uint8Array(await readFile(local(path)));
    },
    async list(path) {
      const dir = local(path);
      const entries: FileEntry[] = [];
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const info = await stat(join(dir, entry.name));
        entries.push({
          name: entry.name,
          path: `${path.replace(/\/+$/, '')}/${entry.name}`,
          isFile: info.isFile(),
          modified: info.mtime,
        });
      }
      return entries;
    },
    async delete(path) {
      await rm(local(path), { recursive: true });
    },
  } satisfies FilesPort;
}
