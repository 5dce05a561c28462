// Both asset readers are held to one contract: the packaged environment files are read as they stand,
// a missing asset rejects, and a path may not climb out of the assets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { browserAssets } from './browser/index.ts';
import { nodeAssets, publicDir } from './node/index.ts';
import type { AssetsPort } from './ports.ts';

// A static server of public/, as Vite serves it to the browser.
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((request, reply) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
    readFile(join(publicDir, path)).then(
      (bytes) => reply.end(bytes),
      () => reply.writeHead(404).end('not found'),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe.each<[string, () => AssetsPort]>([
  ['node', () => nodeAssets()],
  ['browser', () => browserAssets(() => base.replace('/app/', '/'))],
])('%s assets', (_name, make) => {
  it.each(['dev', 'qa', 'prod'])('reads env/%s.env with every key', async (mode) => {
    const text = await make().readText(`env/${mode}.env`);
    for (const key of ['ZUNO_URL', 'ORDER_URL', 'QR_URL', 'VEXIL_URL', 'ALARM_URL', 'ORDER_HISTORY_URL']) {
      expect(text).toMatch(new RegExp(`^${key}=http://127\\.0\\.0\\.1:18080`, 'm'));
    }
    expect(text).toMatch(/^ELECTRONIC_RECEIPT_URL=/m);
    expect(text).toMatch(/^APP_ID=/m);
    expect(text).toContain(`\nDIST=${mode}\n`);
  });

  it('rejects a missing asset and a path that climbs out', async () => {
    await expect(make().readText('env/none.env')).rejects.toThrow();
    await expect(make().readText('../package.json')).rejects.toThrow('Not a plain asset path');
    await expect(make().readText('/env/prod.env')).rejects.toThrow('Not a plain asset path');
  });
});
