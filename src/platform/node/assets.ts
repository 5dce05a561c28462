// Assets packaged with the app, read from the project's public/ folder (or folders the caller names).
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import type { AssetsPort } from '../ports.ts';

export const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'public');

export interface NodeAssetsOptions {
  /** Where the assets live; public/ of this project by default. */
  readonly dir?: string;
  /** Where the environment files ("env/<mode>.env") live instead, such as a test's own folder. */
  readonly envDir?: string;
}

function plainSegments(path: string): string[] {
  const segments = path.split('/');
  if (path.startsWith('/') || segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new Error(`Not a plain asset path: ${path}`);
  }
  return segments;
}

export function nodeAssets(options: NodeAssetsOptions = {}): AssetsPort {
  const dir = resolve(options.dir ?? publicDir);
  return {
    async readText(path) {
      const segments = plainSegments(path);
      if (options.envDir !== undefined && segments.length === 2 && segments[0] === 'env') {
        return readFile(join(resolve(options.envDir), segments[1] ?? ''), 'utf8');
      }
      return readFile(join(dir, ...segments), 'utf8');
    },
  } satisfies AssetsPort;
}
