// The browser adapters in Chromium: the Origin Private File System, assets from the app's origin, and
// HTTP through XHR against the stand-in servers (with CORS). The code under test is bundled and
// minified on the fly, as in the app's own build, so that caller names are checked as users get them.
import { expect, test } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.ts';
import type * as Checks from './browser-ports-entry.ts';
import appConfigFor from '../../vite.config.ts';

declare global {
  interface Window {
    ZunoChecks: typeof Checks;
  }
}

let bundle = '';
let standIn: StandIn;

test.beforeAll(async () => {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./browser-ports-entry.ts', import.meta.url)),
        formats: ['iife'],
        name: 'ZunoChecks',
      },
      // The app's own minifier settings, so caller names are checked as the app's bundle has them.
      rolldownOptions: appConfigFor({ command: 'build', mode: 'production' }).build?.rolldownOptions,
    },
  })) as Rolldown.RolldownOutput[];
  const chunk = output[0]?.output[0];
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  bundle = chunk.code;
  standIn = await startStandIn({ port: 0 });
});
test.afterAll(async () => {
  await standIn.close();
});

// The app's page without the app's script: the app would start and write its own log into the folders
// that these checks list.
test.beforeEach(async ({ page }) => {
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
  await page.goto(process.env.APP_URL ?? '/');
  await page.addScriptTag({ content: bundle });
});

test('files live in the origin private file system', async ({ page }) => {
  const result = await page.evaluate(() => window.ZunoChecks.filesChecks());
  expect(result.docs).toBe('/documents');
  expect(result.text).toBe('첫 줄\nsecond\n');
  expect(result.listed.map((e) => [e.name, e.isFile]).sort()).toEqual([
    ['a.txt', true],
    ['inner', false],
  ]);
  const file = result.listed.find((e) => e.name === 'a.txt');
  expect(file?.age).toBeGreaterThanOrEqual(-1000);
  expect(file?.age).toBeLessThan(60_000);
  expect(result.existsAfterDelete).toBe(false);
});

test('the log archive is made in OPFS, and its upload says plainly that a page cannot send logs', async ({
  page,
}) => {
  const result = await page.evaluate(() => window.ZunoChecks.logArchiveChecks());
  expect(result.entries).toEqual([
    ['20240307_error_logs.txt', 12_000],
    ['20240312_error_logs.txt', 12_000],
    ['20240318_error_logs.txt', 12_000],
  ]);
  expect(result.copies).toBe(0);
  expect(result.upload).toBe(
    'Error: This device cannot send logs: a browser page has no SSH connection to the log server',
  );
});

test('the logger writes whole blocks to OPFS and names its callers in a minified build', async ({ page }) => {
  const { text, names } = await page.evaluate(() => window.ZunoChecks.loggerChecks());
  const lines = text.trimEnd().split('\n');
  // Two message lines make a block of eight.
  expect(lines).toHaveLength(20 * 8);
  const owners = new Set<string>();
  for (let n = 0; n < 20; n++) {
    const block = lines.slice(n * 8, n * 8 + 8).map((l) => l.replace(/^\[2024-03-05 \d\d:03:07 123\]/, ''));
    expect(block[0]).toBe(`┌${'─'.repeat(69)}`);
    const owner = /caller \d+/.exec(block[5] ?? '')?.[0] ?? '';
    expect(block[6]).toBe(`│ 💡 ${owner} line 1`);
    expect(block[7]).toBe(`└${'─'.repeat(69)}`);
    owners.add(owner);
  }
  expect(owners.size).toBe(20);
  expect(names).toEqual(['OrderApiRepository.getOrder', 'OrderApiRepository.orderReceive']);
});

test('assets come from the app’s origin', async ({ page }) => {
  const text = await page.evaluate(() => window.ZunoChecks.assetsChecks());
  expect(text).toContain('DIST=prod');
});

test('HTTP: a reply, a reply time-out and a refused connection, as the user sees them', async ({ page }) => {
  standIn.faults.clear();
  standIn.faults.next('/stand-in/echo', { kind: 'delay', ms: 0 }, { kind: 'delay', ms: 1500 });
  const closedPort = await new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
  const result = await page.evaluate(([url, port]) => window.ZunoChecks.httpChecks(url, port), [
    standIn.url,
    closedPort,
  ] as const);
  expect(result.ok).toEqual({ ok: '200' });
  expect(result.slow).toEqual({ failure: '응답 시간이 초과되었습니다' });
  expect(result.closed).toEqual({ failure: '연결에 실패하였습니다' });
  expect(result.lines.join('\n')).not.toContain('browser-secret');
  expect(result.lines.join('\n')).toContain('PARAMS : {pw: ********}');
});

test('HTTP: a master-server GET carries "Content-Type: application/json", as the server asks', async ({
  page,
}) => {
  standIn.faults.clear();
  await page.evaluate((url) => window.ZunoChecks.masterGetChecks(url), standIn.url);
  const get = standIn.received.find(
    (r) => r.method === 'GET' && r.path === '/kavn/pos/master/v2/tbl/tbl-ms-str/1001',
  );
  expect(get?.headers['content-type']).toBe('application/json');
  expect(get?.body).toBeUndefined();
});
