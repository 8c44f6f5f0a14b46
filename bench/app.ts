// App benchmarks: the size of what the first screen loads, and the time until it is painted,
// each against a baseline page built and measured in the same run.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { buildApp, buildSizeBaseline, buildStartBaseline, gzipBytes, type BuiltPage } from './appBuilds.ts';

const LOADS = 11;
const SIZE_GOAL_RATIO = 1.3;
const SIZE_GOAL_BYTES = 150 * 1024;
const START_GOAL_RATIO = 1.5;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * Serves a built page like the reference server does: files as they are, index.html for every app route.
 * Server calls get a plain failure answer, so the app starts as it would for a visitor without a session.
 */
function serve(page: BuiltPage): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    if (request.method === 'POST') {
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"code":1,"msg":"bench","data":null}');
      return;
    }
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(page.dir, path);
    if (!file.startsWith(page.dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(page.dir, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }));
  });
}

/** Milliseconds from navigation start to the first contentful paint, in a fresh browser context. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, {
      timeout: 30_000,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'within goal' : 'OVER GOAL');

export async function run(): Promise<void> {
  const [app, sizeBaseline, startBaseline] = [await buildApp(), await buildSizeBaseline(), await buildStartBaseline()];

  const appBytes = gzipBytes(app);
  const baseBytes = gzipBytes(sizeBaseline);
  const sizeRatio = appBytes / baseBytes;
  console.log(`first screen JS (gzip): app ${appBytes} B (${kb(appBytes)}, ${app.firstScreenJs.length} files), baseline ${baseBytes} B (${kb(baseBytes)})`);
  console.log(
    `  ratio ${sizeRatio.toFixed(2)} (goal <= ${SIZE_GOAL_RATIO}, < ${kb(SIZE_GOAL_BYTES)}): ${verdict(sizeRatio <= SIZE_GOAL_RATIO && appBytes < SIZE_GOAL_BYTES)}`,
  );
  // For information: style sheets hold up the first paint as well, though no goal is set for them.
  console.log(
    `first screen CSS (gzip): app ${gzipBytes(app, app.firstScreenCss)} B (${app.firstScreenCss.length} files), baseline ${gzipBytes(sizeBaseline, sizeBaseline.firstScreenCss)} B`,
  );

  const appSite = await serve(app);
  const baseSite = await serve(startBaseline);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const appTimes: number[] = [];
    const baseTimes: number[] = [];
    // Interleaved, so that a noisy moment on the machine hits both sides alike; the first load of each warms up.
    for (let load = 0; load < LOADS + 1; load++) {
      const appTime = await firstPaint(browser, appSite.url);
      const baseTime = await firstPaint(browser, baseSite.url);
      if (load === 0) continue;
      appTimes.push(appTime);
      baseTimes.push(baseTime);
    }
    const appMedian = median(appTimes);
    const baseMedian = median(baseTimes);
    const startRatio = appMedian / baseMedian;
    console.log(
      `start-up to first contentful paint (median of ${LOADS} fresh loads): app ${appMedian.toFixed(1)} ms, baseline 50-row list ${baseMedian.toFixed(1)} ms`,
    );
    console.log(`  ratio ${startRatio.toFixed(2)} (goal <= ${START_GOAL_RATIO}): ${verdict(startRatio <= START_GOAL_RATIO)}`);
  } finally {
    await browser.close();
    appSite.server.close();
    baseSite.server.close();
  }
}
