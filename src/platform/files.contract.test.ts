// Every documents-folder adapter is held to one contract. The browser adapter runs on a small in-memory
// stand-in for the OPFS handles (test/helpers/memory-opfs.ts), since happy-dom has no OPFS.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browserFiles } from './browser/index.ts';
import { memoryFiles } from './memory-files.ts';
import { nodeFiles } from './node/index.ts';
import type { FilesPort } from './ports.ts';
import { MemoryDirectory } from '../../test/helpers/memory-opfs.ts';

/**
 * Collects the temporary folders of the node row, because its factory hands back just the port and
 * the test has no other way to reach the folder.
 */
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands over the entries, so a folder is not removed again
  // after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// Each row pairs a name with a factory. The tests call `make()` themselves, so none of them sees
// files left by another.
describe.each<[string, () => FilesPort]>([
  [
    'node',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'zuno-files-'));
      dirs.push(dir);
      return nodeFiles(join(dir, 'documents'));
    },
  ],
  ['browser', () => browserFiles(async () => new MemoryDirectory())],
  ['memory', () => memoryFiles()],
])('%s files', (_name, make) => {
  const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

  it('makes nested folders and appends to a file it creates', async () => {
    const files = make();
    const docs = await files.documentsPath();
    const folder = `${docs}/zuno_order/inner`;
    expect(await files.exists(folder)).toBe(false);
    await files.makeDir(folder);
    // The second call must pass: making a folder that is already there is not an error.
    await files.makeDir(folder);
    expect(await files.exists(folder)).toBe(true);
    const file = `${folder}/20240101_error_logs.txt`;
    // The first append has to create the file. The Korean letters take three bytes each in UTF-8,
    // so an adapter that counted characters as bytes would fail here.
    await files.append(file, 'first 한글\n');
    await files.append(file, 'second\n');
    expect(text(await files.readBytes(file))).toBe('first 한글\nsecond\n');
    expect(await files.exists(file)).toBe(true);
  });

  it('lists direct entries with their kind and last-modified time, and deletes', async () => {
    const files = make();
    const docs = await files.documentsPath();
    // A second of slack on either side allows for clocks and file systems that keep times more
    // coarsely than `Date.now()`.
    const before = Date.now() - 1000;
    await files.makeDir(`${docs}/logs/sub`);
    await files.append(`${docs}/logs/a.txt`, 'a');
    await files.append(`${docs}/logs/sub/deep.txt`, 'deep');
    // Sorted here because the contract promises no order. `deep.txt` must not show up, since it
    // lies one level further down.
    const listed = (await files.list(`${docs}/logs`)).sort((x, y) => x.name.localeCompare(y.name));
    expect(listed.map((e) => [e.name, e.path, e.isFile])).toEqual([
      ['a.txt', `${docs}/logs/a.txt`, true],
      ['sub', `${docs}/logs/sub`, false],
    ]);
    expect(listed[0]?.modified.getTime()).toBeGreaterThanOrEqual(before);
    expect(listed[0]?.modified.getTime()).toBeLessThanOrEqual(Date.now() + 1000);
    await files.delete(`${docs}/logs/a.txt`);
    // The folder still holds `deep.txt`, so this also requires that deleting a folder takes its
    // contents along.
    await files.delete(`${docs}/logs/sub`);
    expect(await files.list(`${docs}/logs`)).toEqual([]);
  });

  it('replaces a file whole with bytes, leaving nothing else in its folder', async () => {
    const files = make();
    const docs = await files.documentsPath();
    await files.makeDir(`${docs}/zips`);
    const path = `${docs}/zips/a.zip`;
    // 0xff can't occur in UTF-8, so an adapter that passed the bytes through text would not give
    // them back unchanged.
    const bytes = new Uint8Array([0x50, 0x4b, 0x00, 0xff, 0x80, 0x0a]);
    await files.writeBytes(path, bytes);
    expect(await files.readBytes(path)).toEqual(bytes);
    // One byte over six: if the old content were overwritten in place without being cut, five old
    // bytes would remain.
    await files.writeBytes(path, new Uint8Array([7]));
    expect(await files.readBytes(path)).toEqual(new Uint8Array([7]));
    expect((await files.list(`${docs}/zips`)).map((e) => e.name)).toEqual(['a.zip']);
    // Writing does not create the parent folder; callers make it first.
    await expect(files.writeBytes(`${docs}/none/a.zip`, bytes)).rejects.toThrow();
    await expect(files.writeBytes(`${docs}/../a.zip`, bytes)).rejects.toThrow('Not a plain path');
  });

  it('rejects missing files and folders, and paths that leave the documents folder', async () => {
    const files = make();
    const docs = await files.documentsPath();
    await expect(files.readBytes(`${docs}/none.txt`)).rejects.toThrow();
    await expect(files.list(`${docs}/none`)).rejects.toThrow();
    await expect(files.delete(`${docs}/none.txt`)).rejects.toThrow();
    // Two separate refusals: this path starts with the documents folder but climbs out through
    // `..`, while the next one never was below it.
    await expect(files.append(`${docs}/../escape.txt`, 'x')).rejects.toThrow('Not a plain path');
    await expect(files.append('/etc/escape.txt', 'x')).rejects.toThrow('Not in the documents folder');
  });
});
