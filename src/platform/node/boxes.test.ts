/*
 * Checks that reading a box returns its stored record and deletes a temp file planted beside it.
 */
import { afterEach, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeBoxes } from './boxes.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('removes a temp file left by a write that a kill cut off once the box is read', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-boxes-'));
  dirs.push(dir);
  const storage = nodeBoxes(dir);
  await storage.put('reuploadTran', 'k', new Uint8Array([1]));
  const folder = join(dir, 'reuploadTran');
  // Named as put names its drafts; readAll goes by the ".tmp" ending.
  writeFileSync(join(folder, 'k.rec.0a1b2c3d4e5f.tmp'), new Uint8Array([1, 2]));
  expect(await storage.readAll('reuploadTran')).toEqual(new Map([['k', new Uint8Array([1])]]));
  expect(readdirSync(folder)).toEqual(['k.rec']);
});
