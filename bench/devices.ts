// Device list benchmarks in headless Chromium, on the app's own card components:
//  1. a refresh whose answer equals the shown 2000 screens (assigning the answer and awaiting the
//     redraw) beside the synchronous first mount of the same list; goal ≤ 0.1. For comparison, the
//     same refresh assigning the answer as it comes (every card redrawn).
//  2. the heap after forced garbage collection after 500 refresh cycles beside after 10; goal ≤ 1.05.
// Figures are medians of RUNS runs, each in a fresh page; the first run is discarded.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { median } from './app.ts';
import { root } from './appBuilds.ts';

const SCREENS = 2000;
const RUNS = 11;
const REFRESH_GOAL = 0.1;
const HEAP_GOAL = 1.05;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const outDir = join(root, 'node_modules', '.cache', 'orlavy-bench', 'devices');

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    readFile(file)
      .then((body) => response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body))
      .catch(() => response.writeHead(404).end());
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
  }));
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await page.waitForFunction(() => 'deviceBench' in window);
  return page;
}

async function refreshRun(browser: Browser, url: string): Promise<{ mount: number; equal: number; plain: number }> {
  const page = await openPage(browser, url);
  try {
    const mount = await page.evaluate((n) => window.deviceBench.mount(n), SCREENS);
    const cards = await page.evaluate(() => window.deviceBench.cardCount());
    if (cards !== SCREENS) throw new Error(`${cards} cards shown instead of ${SCREENS}`);
    const equal: number[] = [];
    for (let i = 0; i < 5; i++) equal.push(await page.evaluate(() => window.deviceBench.refreshEqual()));
    const plain = await page.evaluate(() => window.deviceBench.refreshPlain());
    return { mount, equal: median(equal), plain };
  } finally {
    await page.close();
  }
}

async function heapRun(browser: Browser, url: string): Promise<number> {
  const page = await openPage(browser, url);
  try {
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.evaluate((n) => window.deviceBench.mount(n), SCREENS);
    await page.evaluate(() => window.deviceBench.cycles(10));
    const after10 = await heap();
    await page.evaluate(() => window.deviceBench.cycles(490));
    const after500 = await heap();
    return after500 / after10;
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  // The page builds on its own, with the app's compiler settings but none of the app's pages.
  await build({
    root: join(root, 'bench', 'devicesPage'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: false },
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir, emptyOutDir: true },
  });
  const { server, url } = await serve(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--js-flags=--expose-gc'] });
  try {
    const runs = [];
    for (let i = 0; i <= RUNS; i++) runs.push(await refreshRun(browser, url));
    runs.shift();
    const mount = median(runs.map((r) => r.mount));
    const equal = median(runs.map((r) => r.equal));
    const plain = median(runs.map((r) => r.plain));
    const ratio = equal / mount;
    console.log(`device list, ${SCREENS} screens: first mount ${mount.toFixed(1)} ms; refresh with an equal answer ${equal.toFixed(2)} ms`);
    console.log(`  refresh / mount ${ratio.toFixed(3)} (goal ≤ ${REFRESH_GOAL}) ${ratio <= REFRESH_GOAL ? 'met' : 'NOT met'}; assigning the answer as it comes: ${plain.toFixed(1)} ms (${(plain / mount).toFixed(3)})`);
    const heaps = [];
    for (let i = 0; i < 3; i++) heaps.push(await heapRun(browser, url));
    const heap = median(heaps);
    console.log(`  heap after 500 refresh cycles / after 10: ${heap.toFixed(3)} (goal ≤ ${HEAP_GOAL}) ${heap <= HEAP_GOAL ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    server.close();
  }
}
