// App benchmarks: the size of what the first screen loads, and the time until it is painted, each
// against a baseline page built and measured in the same run; for a user whose stored language is
// English, Chinese or Japanese, with the CPU at full speed and slowed 4 times.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import type { Manifest } from 'vite';
import { buildApp, buildSizeBaseline, buildStartBaseline, gzipBytes, staticClosure, type BuiltPage } from './appBuilds.ts';
import { atMost, recordResults, reported, type BenchResult } from './results.ts';

const LOADS = Number(process.env.BENCH_LOADS ?? 21);
const SIZE_GOAL_RATIO = 1.3;
const SIZE_GOAL_BYTES = 150 * 1024;
const START_GOAL_RATIO = 1.5;
const CPU_RATES = [1, 4] as const;
/** The stored languages measured; a start in Chinese or Japanese fetches its texts before the first screen. */
const LANGUAGES = ['en', 'zh', 'jp'] as const;
type StartLanguage = (typeof LANGUAGES)[number];
/** The modules of a language's texts: the catalogue's table and the app's own texts; English comes with the app. */
const tableSources: Record<StartLanguage, string[]> = {
  en: [],
  zh: ['src/core/i18n/zh.ts', 'src/core/i18n/appTextsZh.ts'],
  jp: ['src/core/i18n/jp.ts', 'src/core/i18n/appTextsJp.ts'],
};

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

/**
 * Milliseconds from navigation start to the first contentful paint, in a fresh browser context whose
 * stored language is `language`, with the CPU slowed `cpuRate` times.
 */
async function firstPaint(browser: Browser, url: string, cpuRate: number, language: StartLanguage): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript((stored) => localStorage.setItem('language', stored), language);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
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

/** The first screen's scripts for a start in `language`: the language's texts and what they import come on top. */
function firstScreenJsIn(app: BuiltPage, language: StartLanguage): string[] {
  const sources = tableSources[language];
  if (sources.length === 0) return app.firstScreenJs;
  const manifest = JSON.parse(readFileSync(join(app.dir, 'manifest.json'), 'utf8')) as Manifest;
  return [...new Set([...app.firstScreenJs, ...staticClosure(manifest, sources).firstScreenJs])];
}

/**
 * What a start fetches before the device list shows its first cards, beyond the first screen: the grid, and
 * the chunk of what every start fetches once running, which holds the check of the server's answers.
 */
function firstCardsJsIn(app: BuiltPage, language: StartLanguage): string[] {
  const manifest = JSON.parse(readFileSync(join(app.dir, 'manifest.json'), 'utf8')) as Manifest;
  const startLayers = Object.keys(manifest).filter((key) => /^_layers-/.test(key));
  return [...new Set([...firstScreenJsIn(app, language), ...staticClosure(manifest, ['src/devices/DeviceGrid.vue', ...startLayers]).firstScreenJs])];
}

export async function run(): Promise<void> {
  const [app, sizeBaseline, startBaseline] = [await buildApp(), await buildSizeBaseline(), await buildStartBaseline()];
  const results: BenchResult[] = [];

  const baseBytes = gzipBytes(sizeBaseline);
  for (const language of LANGUAGES) {
    const appBytes = gzipBytes(app, firstScreenJsIn(app, language));
    const entry = atMost(`app.firstScreenJs.${language}`, appBytes, 'bytes (gzip)', baseBytes, SIZE_GOAL_RATIO);
    const met = entry.met! && appBytes < SIZE_GOAL_BYTES;
    results.push({ ...entry, met });
    console.log(`first screen JS (gzip), stored language ${language}: app ${appBytes} B (${kb(appBytes)}), baseline ${baseBytes} B: ratio ${entry.ratio!.toFixed(2)} (goal <= ${SIZE_GOAL_RATIO}, < ${kb(SIZE_GOAL_BYTES)}): ${verdict(met)}`);
  }
  // For information: what the first cards wait for besides the server's answer.
  for (const language of LANGUAGES) {
    const bytes = gzipBytes(app, firstCardsJsIn(app, language));
    results.push(reported(`app.firstCardsJs.${language}`, bytes, 'bytes (gzip)', baseBytes));
    console.log(`JS before the first cards (gzip), stored language ${language}: ${bytes} B (${kb(bytes)})`);
  }
  // For information: style sheets hold up the first paint as well, though no goal is set for them.
  const appCss = gzipBytes(app, app.firstScreenCss);
  const baseCss = gzipBytes(sizeBaseline, sizeBaseline.firstScreenCss);
  results.push(reported('app.firstScreenCss', appCss, 'bytes (gzip)', baseCss));
  console.log(`first screen CSS (gzip): app ${appCss} B (${app.firstScreenCss.length} files), baseline ${baseCss} B`);

  const appSite = await serve(app);
  const baseSite = await serve(startBaseline);
  // Without the frame-rate cap the first paint follows the work at once instead of the next 60 Hz tick.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'] });
  try {
    const combinations = CPU_RATES.flatMap((cpuRate) => LANGUAGES.map((language) => ({ cpuRate, language })));
    const times = combinations.map(() => ({ app: [] as number[], base: [] as number[] }));
    // Interleaved, so that a noisy moment on the machine hits every side alike; the first round warms up.
    for (let load = 0; load < LOADS + 1; load++) {
      for (const [i, { cpuRate, language }] of combinations.entries()) {
        const order = (load + i) % 2 ? [baseSite, appSite] : [appSite, baseSite];
        for (const site of order) {
          const time = await firstPaint(browser, site.url, cpuRate, language);
          if (load > 0) times[i]![site === appSite ? 'app' : 'base'].push(time);
        }
      }
    }
    for (const [i, { cpuRate, language }] of combinations.entries()) {
      const entry = atMost(`app.firstPaint.${language}.cpu${cpuRate}x`, median(times[i]!.app), 'ms', median(times[i]!.base), START_GOAL_RATIO);
      results.push(entry);
      console.log(
        `start-up to first contentful paint, ${language}, CPU ${cpuRate}x slower (median of ${LOADS} fresh loads): app ${entry.figure.toFixed(1)} ms, baseline 50-row list ${entry.baseline!.toFixed(1)} ms: ratio ${entry.ratio!.toFixed(2)} (goal <= ${START_GOAL_RATIO}): ${verdict(entry.met!)}`,
      );
    }
    recordResults('app', results);
  } finally {
    await browser.close();
    appSite.server.close();
    baseSite.server.close();
  }
}
