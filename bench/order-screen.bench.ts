// The order screen in Chromium with a day of 1,000 orders (300 waiting, 350 in progress, 350 done) placed on
// the stand-in order server and restored from the stand-in transaction server, at 4x CPU throttling. For a
// tab switch, opening a card, a search keystroke and a new order arriving over MQTT while the waiting tab
// shows its 300 orders, it prints the time from the input to the next frame (p75 and worst), the browser's
// own interaction-to-next-paint (Event Timing) where it reported one, and the page's JS heap after a
// collection. Plain script: prints its figures.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { build, preview } from 'vite';
import { findChromium } from '../test/e2e/chromium-path.ts';
import {
  orderScreenAccount,
  orderScreenStore,
  seedOrderScreenStore,
} from '../test/e2e/order-screen-store.ts';
import { brokerPublisher } from '../tools/stand-in/order-server.ts';
import { demoMqttAccount, startBroker } from '../tools/stand-in/broker.ts';
import { envFileText } from '../tools/stand-in/env-file.ts';
import { startStandIn } from '../tools/stand-in/server.ts';

const DAY = { count: 1000, waiting: 300, inProgress: 350 } as const;
const ROUNDS = 12;
const THROTTLE = 4;
const outDir = 'test-results/bench-pages';

declare global {
  interface Window {
    ordersRestored?: number;
    orderArrivals: number[];
    orderFilings: number[];
    /** Input-to-next-frame times of the taps and key presses, in order. */
    inputFrames: number[];
    /** The longest Event Timing duration of each interaction. */
    interactions: Map<number, number>;
  }
}

/** Times every tap and key press to the frame after it, and keeps the browser's Event Timing per interaction. */
const watchInputsScript = `function () {
  window.inputFrames = [];
  window.interactions = new Map();
  const time = (event) => {
    const start = event.timeStamp;
    requestAnimationFrame(() => setTimeout(() => window.inputFrames.push(performance.now() - start)));
  };
  document.addEventListener('click', time, true);
  document.addEventListener('keydown', time, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const before = window.interactions.get(entry.interactionId) ?? 0;
      window.interactions.set(entry.interactionId, Math.max(before, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}`;

const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
};

interface Figures {
  readonly frames: number[];
  /** Event Timing durations of the interactions it reported (those of 16 ms and more). */
  readonly inp: number[];
}

async function measure(page: Page, run: () => Promise<void>): Promise<Figures> {
  await page.evaluate(() => {
    window.inputFrames = [];
    window.interactions.clear();
  });
  await run();
  await page.waitForTimeout(300);
  return page.evaluate(() => ({ frames: window.inputFrames, inp: [...window.interactions.values()] }));
}

function line(name: string, { frames, inp }: Figures): string {
  const ms = (v: number) => `${v.toFixed(0).padStart(4)} ms`;
  const browser =
    inp.length === 0
      ? 'every interaction under 16 ms'
      : `p75 ${ms(quantile(inp, 0.75))}, worst ${ms(Math.max(...inp))} (${inp.length} of ${frames.length} reported)`;
  return `${name.padEnd(34)} input to next frame: p75 ${ms(quantile(frames, 0.75))}, worst ${ms(Math.max(...frames))}; INP (Event Timing): ${browser}`;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

export async function runOrderScreenBench(): Promise<void> {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { 'orders-app': 'test/e2e/pages/orders-app.html' } },
    },
  });
  const server = await preview({
    configFile: 'vite.config.ts',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  const pageUrl = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/test/e2e/pages/orders-app.html`;
  const broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [demoMqttAccount] });
  const standIn = await startStandIn({
    port: 0,
    mqttUrl: broker.wsUrl,
    mqttPort: String(broker.wsPort),
    orderPublisher: brokerPublisher(broker),
  });
  await seedOrderScreenStore(standIn, DAY);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.route('**/env/*.env', (route) =>
      route.fulfill({ contentType: 'text/plain', body: envFileText(standIn.url, 'prod') }),
    );
    await page.route('**/v1/version/check?**', (route) =>
      route.fulfill({
        json: {
          statusCode: 200,
          desc: 'OK',
          data: { appId: 'zuno-varlow', version: '0.0.1', updateType: 'latest' },
        },
        headers: { 'access-control-allow-origin': '*' },
      }),
    );
    // Scripts for the page go as text: the functions of this file are compiled with helpers the page lacks.
    const prefs = {
      userInfo: JSON.stringify({ userId: orderScreenAccount.userId }),
      token: orderScreenAccount.accessToken,
      autoLogin: true,
    };
    await page.addInitScript(
      `for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) localStorage.setItem('zuno.' + k, JSON.stringify(v));`,
    );
    await page.addInitScript(`(${watchInputsScript})()`);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(pageUrl);
    await page
      .waitForFunction(() => window.ordersRestored !== undefined, undefined, { timeout: 30_000 })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: 'test-results/order-screen-bench-failed.png' });
        throw error;
      });
    const restored = await page.evaluate(() => window.ordersRestored);
    await page.locator('.order-group').first().waitFor();
    const heapAfterRestore = await heapMb(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const tabs = ['대기중', '처리중', '완료'];
    const tabSwitch = await measure(page, async () => {
      for (let i = 1; i <= ROUNDS; i++) {
        await page.getByRole('tab', { name: new RegExp(`^${tabs[i % 3]}`) }).click();
      }
    });
    await page.getByRole('tab', { name: /^대기중/ }).click();

    const group = page.locator('.order-tab-page.is-shown .order-group').first();
    const openGroup = await measure(page, async () => {
      for (let i = 0; i < ROUNDS; i++) await group.locator('.order-group-toggle').click();
    });
    await group.locator('.order-group-toggle').click();
    const card = group.locator('.order-card-toggle').first();
    const openCard = await measure(page, async () => {
      for (let i = 0; i < ROUNDS; i++) await card.click();
    });

    const field = page.getByRole('textbox', { name: '픽업번호' });
    await field.click();
    const keystroke = await measure(page, async () => {
      for (let i = 0; i < ROUNDS / 4; i++) {
        await page.keyboard.type('1037', { delay: 50 });
        await page.waitForTimeout(100);
        for (let k = 0; k < 4; k++) await page.keyboard.press('Backspace', { delay: 50 });
      }
    });
    await page.getByRole('button', { name: '검색 닫기' }).click();

    // New orders while the waiting tab shows its 300 orders; each one arrives as "order.new" over MQTT.
    await page.evaluate(() => {
      window.orderArrivals = [];
      window.orderFilings = [];
    });
    for (let i = 0; i < ROUNDS; i++) {
      await standIn.orders.create({ store: orderScreenStore, customerNo: String(7000 + i) });
      await page.waitForFunction((n) => window.orderArrivals.length >= n, i + 1, { timeout: 10_000 });
    }
    const arrivals = await page.evaluate(() => window.orderArrivals);
    const filings = await page.evaluate(() => window.orderFilings);
    const waitingTitle = await page.getByRole('tab', { name: /^대기중/ }).textContent();
    const heap = await heapMb(cdp);

    console.log(
      `order screen: ${restored} orders restored in Chromium at ${THROTTLE}x CPU throttling; ` +
        `${ROUNDS} rounds of each input`,
    );
    console.log(line('tab switch', tabSwitch));
    console.log(line('opening a time group', openGroup));
    console.log(line('opening a card', openCard));
    console.log(line('search keystroke', keystroke));
    console.log(
      `${'new order over MQTT (300 waiting)'.padEnd(34)} filing to next frame: p75 ${quantile(filings, 0.75).toFixed(0)} ms, ` +
        `worst ${Math.max(...filings).toFixed(0)} ms; arrival to next frame, with the order's fetch: ` +
        `p75 ${quantile(arrivals, 0.75).toFixed(0)} ms, worst ${Math.max(...arrivals).toFixed(0)} ms ` +
        `(the waiting tab now reads "${waitingTitle ?? ''}")`,
    );
    console.log(
      `JS heap after a collection: ${heapAfterRestore.toFixed(1)} MB once restored, ${heap.toFixed(1)} MB after the inputs`,
    );
  } finally {
    await browser.close();
    await standIn.close();
    await broker.close();
    await server.close();
  }
}
