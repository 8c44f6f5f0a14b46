// Device list benchmarks in headless Chromium, on the app's own card components. Every time runs from
// the server's answer text to the frame painted with it:
//  1. first mount of the list, and a refresh in which one screen changed (online, name, power), at 200,
//     2,000 and 5,000 screens; goal at 2,000: refresh ≤ 0.1× the first mount.
//  2. large fleets: first mount at 5,000 ≤ 2× at 200; heap after forced garbage collection at 5,000
//     ≤ 3× at 200.
//  3. the heap after 500 refresh cycles beside after a warm-up of 500, at 2,000 screens; goal ≤ 1.05.
//     The warm-up holds the code the browser compiles for the refresh path, which beside a list that
//     builds only the cards in view would otherwise read as growth.
// Also reported: the interval between two painted frames with nothing changed, in the same page. Headless
// Chromium paints at 60 Hz even with the frame-rate flags below, so no time to a painted frame is shorter.
// Sizes are interleaved within each run, each run in a fresh page; the first run is discarded.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { median } from './app.ts';
import { buildAndServe } from './benchPage.ts';
import { atMost, recordResults, reported, type BenchResult } from './results.ts';
import type { Change } from './devicesPage/main.ts';

const SIZES = [200, 2000, 5000] as const;
const REFRESH_GOAL_AT = 2000;
const CHANGES: Exclude<Change, 'none'>[] = ['online', 'name', 'power'];
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const REFRESH_GOAL = 0.1;
const MOUNT_GOAL = 2;
const HEAP_SIZE_GOAL = 3;
const HEAP_CYCLES_GOAL = 1.05;
const WARM_UP_CYCLES = 500;
const MEASURED_CYCLES = 500;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

async function openPage(browser: Browser, url: string): Promise<{ page: Page; heap: () => Promise<number> }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The programs the cards draw in miniature, answered as the server answers a program load.
  await page.route('**/tmnl/program/getTemplate', (route) => {
    const programId = Number(new URLSearchParams(route.request().postData() ?? '').get('programId'));
    return route.fulfill({ json: { code: 0, msg: 'success', data: benchProgram(programId) } });
  });
  await page.goto(url);
  await page.waitForFunction(() => 'deviceBench' in window);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  return { page, heap };
}

/** A stored program of one text window, as the cards' miniatures load it. */
function benchProgram(id: number) {
  const [width, height] = [128, 64];
  const objects = [{ startX: 0, startY: 0, windowWidth: width, windowHeight: height, name: 'Text', type: 37, textSize: 12, textContent: `<align=center>Program ${id}`, color: 16777215, stayTime: 7 }];
  const content = JSON.stringify({ width, height, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: `Program ${id}`, templateType: 6, objects });
  return { id, name: `Program ${id}`, width, height, createTime: '2026-01-01 00:00:00', content, privateFlag: 1 };
}

interface SizeRun {
  mount: number;
  heap: number;
  /** Cards in the page after the first mount: only those near the visible part are built. */
  cards: number;
  frame: number;
  refresh: Record<Exclude<Change, 'none'>, number>;
}

async function sizeRun(browser: Browser, url: string, screens: number): Promise<SizeRun> {
  const { page, heap } = await openPage(browser, url);
  try {
    const mount = await page.evaluate((n) => window.deviceBench.mount(n), screens);
    const heapBytes = await heap();
    const cards = await page.evaluate(() => window.deviceBench.cardCount());
    const frames: number[] = [];
    for (let i = 0; i < 3; i++) frames.push(await page.evaluate(() => window.deviceBench.frame()));
    const refresh = { online: 0, name: 0, power: 0 };
    for (const change of CHANGES) {
      const times: number[] = [];
      // Screens near the top, where the changed card is in view and has to be painted.
      for (let changed = 0; changed < 3; changed++) {
        times.push(await page.evaluate(([c, i]) => window.deviceBench.refreshOne(c, i), [change, changed] as const));
      }
      refresh[change] = median(times);
    }
    const state = await page.evaluate(() => window.deviceBench.cardState(2));
    if (state !== 'offByHand') throw new Error(`the last refresh did not reach the page: the card shows "${state}"`);
    // The list still reaches its last screen, built when it is scrolled to.
    const last = await page.evaluate(() => window.deviceBench.lastCardName());
    if (!last?.startsWith(`Load-${String(screens).padStart(5, '0')}-`)) throw new Error(`scrolled to the end of ${screens} screens, the last card is "${last}"`);
    return { mount, heap: heapBytes, cards, frame: median(frames), refresh };
  } finally {
    await page.close();
  }
}

async function cyclesRun(browser: Browser, url: string): Promise<{ warm: number; after: number }> {
  const { page, heap } = await openPage(browser, url);
  try {
    await page.evaluate((n) => window.deviceBench.mount(n), REFRESH_GOAL_AT);
    await page.evaluate((n) => window.deviceBench.cycles(n), WARM_UP_CYCLES);
    const warm = await heap();
    await page.evaluate((n) => window.deviceBench.cycles(n), MEASURED_CYCLES);
    return { warm, after: await heap() };
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  const { server, url } = await buildAndServe('devicesPage');
  // Asked to paint without the frame-rate cap; headless Chromium keeps 60 Hz all the same (see `frame`).
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'] });
  try {
    const runs = new Map<number, SizeRun[]>(SIZES.map((size) => [size, []]));
    for (let i = 0; i <= RUNS; i++) {
      for (const size of i % 2 ? [...SIZES].reverse() : SIZES) {
        const figures = await sizeRun(browser, url, size);
        if (i > 0) runs.get(size)!.push(figures);
      }
    }
    const results: BenchResult[] = [];
    const frame = median(SIZES.flatMap((size) => runs.get(size)!.map((r) => r.frame)));
    results.push(reported('devices.frame', frame, 'ms'));
    console.log(`a painted frame with nothing changed: ${frame.toFixed(1)} ms`);
    const mounts = new Map<number, number>();
    const heaps = new Map<number, number>();
    for (const size of SIZES) {
      const sized = runs.get(size)!;
      const mount = median(sized.map((r) => r.mount));
      const heap = median(sized.map((r) => r.heap));
      mounts.set(size, mount);
      heaps.set(size, heap);
      const cards = median(sized.map((r) => r.cards));
      results.push(reported(`devices.mount.${size}`, mount, 'ms'), reported(`devices.heap.${size}`, heap, 'bytes'), reported(`devices.cardsInPage.${size}`, cards, 'cards'));
      const line = [`device list, ${size} screens: first mount to paint ${mount.toFixed(1)} ms, heap ${(heap / 1e6).toFixed(1)} MB, ${cards} cards in the page`];
      for (const change of CHANGES) {
        const refresh = median(sized.map((r) => r.refresh[change]));
        const entry = size === REFRESH_GOAL_AT
          ? atMost(`devices.refreshOne.${change}.${size}`, refresh, 'ms', mount, REFRESH_GOAL)
          : reported(`devices.refreshOne.${change}.${size}`, refresh, 'ms', mount);
        results.push(entry);
        line.push(`one screen's ${change} changed ${refresh.toFixed(1)} ms (${entry.ratio!.toFixed(3)} of the mount${entry.goal === null ? '' : `, goal ≤ ${REFRESH_GOAL} ${entry.met ? 'met' : 'NOT met'}`})`);
      }
      console.log(line.join('\n  '));
    }
    const mountGrowth = atMost('devices.mount.5000vs200', mounts.get(5000)!, 'ms', mounts.get(200)!, MOUNT_GOAL);
    const heapGrowth = atMost('devices.heap.5000vs200', heaps.get(5000)!, 'bytes', heaps.get(200)!, HEAP_SIZE_GOAL);
    results.push(mountGrowth, heapGrowth);
    console.log(`first mount 5,000 / 200 screens ${mountGrowth.ratio!.toFixed(2)} (goal ≤ ${MOUNT_GOAL}) ${mountGrowth.met ? 'met' : 'NOT met'}`);
    console.log(`heap 5,000 / 200 screens ${heapGrowth.ratio!.toFixed(2)} (goal ≤ ${HEAP_SIZE_GOAL}) ${heapGrowth.met ? 'met' : 'NOT met'}`);

    const cycles = [];
    for (let i = 0; i < 3; i++) cycles.push(await cyclesRun(browser, url));
    const warm = median(cycles.map((c) => c.warm));
    const after = median(cycles.map((c) => c.after));
    const leak = atMost(`devices.heap.after${MEASURED_CYCLES}cycles`, after, 'bytes', warm, HEAP_CYCLES_GOAL);
    results.push(leak);
    console.log(`heap after ${MEASURED_CYCLES} refresh cycles / after a warm-up of ${WARM_UP_CYCLES}, ${REFRESH_GOAL_AT} screens: ${leak.ratio!.toFixed(3)} (goal ≤ ${HEAP_CYCLES_GOAL}) ${leak.met ? 'met' : 'NOT met'}`);
    recordResults('devices', results);
  } finally {
    await browser.close();
    server.close();
  }
}
