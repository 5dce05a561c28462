// What a first visit fetches before the sign-in: the built app, served on 127.0.0.1 and loaded in Chromium
// until the login screen stands with its fonts, against a stand-in for the version check. Text files count
// at their gzip size (as a server sends them compressed), fonts and pictures as they are. The service
// worker's one-off download of what it keeps offline runs in the background and is shown apart.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../test/e2e/chromium-path.ts';
import { envFileText } from '../tools/stand-in/env-file.ts';
import { startStandIn } from '../tools/stand-in/server.ts';

/** The cold start's budget before the sign-in, in KB of gzip. */
export const coldStartBudgetKb = 250;

const compressible = /\.(js|css|html|json|svg|env|txt|map)$|^[^.]*$/;

interface Fetched {
  readonly path: string;
  readonly bytes: number;
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

function kindOf(path: string): string {
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf)$/.test(path)) return 'fonts';
  return 'other';
}

/** The size a server sends: gzip for text, the file itself for what is compressed already. */
function sentSize(path: string, body: Buffer): number {
  return compressible.test(path) ? Math.min(body.length, gzipSync(body, { level: 9 }).length) : body.length;
}

function summary(fetched: readonly Fetched[]): string {
  const byKind = new Map<string, number>();
  for (const f of fetched) byKind.set(kindOf(f.path), (byKind.get(kindOf(f.path)) ?? 0) + f.bytes);
  return ['js', 'css', 'fonts', 'other'].map((k) => `${k} ${kb(byKind.get(k) ?? 0)}`).join(', ');
}

/** The precache manifest's files, as the service worker fetches them once after the first visit. */
function precached(outDir: string): Fetched[] {
  if (!existsSync(join(outDir, 'sw.js'))) return [];
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? '');
  return urls.map((url) => ({ path: url, bytes: sentSize(url, readFileSync(join(outDir, url))) }));
}

export async function runColdStartBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'zuno-bench-dist-'));
  const standIn = await startStandIn({ port: 0 });
  const server = await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir } }).then(
    () =>
      preview({
        configFile: 'vite.config.ts',
        build: { outDir },
        preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
        logLevel: 'error',
      }),
  );
  const appUrl = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    // The service worker's own fetches are left out here; they are counted from its manifest below.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.route('**/env/*.env', (route) =>
      route.fulfill({ contentType: 'text/plain', body: envFileText(standIn.url, 'prod') }),
    );
    const fetched: Fetched[] = [];
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== new URL(appUrl).origin || response.status() !== 200) return;
      pending.push(
        response.body().then(
          (body) => void fetched.push({ path: url.pathname, bytes: sentSize(url.pathname, body) }),
          () => undefined,
        ),
      );
    });
    await page.goto(appUrl);
    await page.getByText('안녕하세요, 사장님!').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);

    const total = fetched.reduce((sum, f) => sum + f.bytes, 0);
    const fonts = fetched.filter((f) => kindOf(f.path) === 'fonts').map((f) => f.path.replace(/^.*\//, ''));
    console.log(
      `cold start before sign-in: ${kb(total)} KB gzip in ${fetched.length} files ` +
        `(budget ${coldStartBudgetKb} KB): ${summary(fetched)}`,
    );
    console.log(`  fonts fetched: ${fonts.join(', ') || 'none'}`);
    const kept = precached(outDir);
    console.log(
      kept.length === 0
        ? 'service worker: none, nothing is kept offline'
        : `service worker, once in the background: ${kb(kept.reduce((s, f) => s + f.bytes, 0))} KB gzip in ` +
            `${kept.length} files kept offline: ${summary(kept)}`,
    );
    if (total > coldStartBudgetKb * 1024)
      console.log(`  OVER BUDGET by ${kb(total - coldStartBudgetKb * 1024)} KB`);
  } finally {
    await browser.close();
    await server.close();
    await standIn.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
