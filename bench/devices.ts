// Device list benchmarks in headless Chromium, on the app's own card components and the device list
// home's own refresh path: every update starts from the server's answer text (made beforehand, as the
// server's work) and runs through parsing, the screens' conditions, filing and rendering.
//  1. first mount of the list, and a refresh in which one screen changed (online, name, power), at 200,
//     2,000 and 5,000 screens; goal at 2,000: the refresh's work ≤ 0.1× the first mount's work.
//  2. large fleets: first mount to painted frame at 5,000 ≤ 2× at 200; heap after forced garbage
//     collection at 5,000 ≤ 3× at 200.
//  3. the heap after 500 refresh cycles beside after a warm-up of 500, at 2,000 screens; goal ≤ 1.05.
//     The warm-up holds the code the browser compiles for the refresh path, which beside a list that
//     builds only the cards in view would otherwise read as growth.
// Each update gives three figures, each taken the same way for the mount and for the refresh:
//  - work: until the page holds the update with its style and layout worked out (read from the layout);
//  - busy: the main thread's busy time from the answer to the painted frame (script, style, layout and
//    paint, the wait for the frame left out), less that of a frame with nothing to do in the same page;
//  - painted: the wall-clock time until the frame showing the update has been painted.
// Not inside any of them: the app's check of each answer against the endpoint's contract, which runs
// before the list's path on the mount and on every refresh alike; it is reported as `answerCheck`.
// Why the goal is on `work`: headless Chromium paints at 60 Hz even with the frame-rate flags below
// (`devices.frame`, the interval between two frames with nothing changed, shows it), so a time to a painted
// frame is the work rounded up to where the next frame falls: a refresh of a few milliseconds reads
// anywhere from 8 to 20 ms by the phase of the frame it started in, and the ratio would measure that
// phase rather than the list. `busy` is the same path to the painted frame without the wait, paint
// included; `painted` stays reported as the user-facing figure.
// Sizes are interleaved within each run, each run in a fresh page; the first run is discarded. The kinds
// of change take turns at being the first refresh of a page, which meets the code least compiled.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { median } from './app.ts';
import { buildAndServe } from './benchPage.ts';
import { atMost, recordResults, reported, type BenchResult } from './results.ts';
import type { Change, Timed } from './devicesPage/main.ts';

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

interface BenchPage {
  page: Page;
  /** Bytes of heap in use after forced garbage collection. */
  heap: () => Promise<number>;
  /** Milliseconds the page's main thread has been busy, in total: script, style, layout and paint, not idle. */
  busy: () => Promise<number>;
  /** Lets the program loads asked for so far, and all later ones, be answered. */
  answerPrograms: () => void;
}

async function openPage(browser: Browser, url: string): Promise<BenchPage> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  let answerPrograms = (): void => undefined;
  const answering = new Promise<void>((resolve) => (answerPrograms = resolve));
  // The programs the cards draw in miniature, answered as the server answers a program load once let.
  await page.route('**/tmnl/program/getTemplate', async (route) => {
    await answering;
    const programId = Number(new URLSearchParams(route.request().postData() ?? '').get('programId'));
    return route.fulfill({ json: { code: 0, msg: 'success', data: benchProgram(programId) } });
  });
  await page.goto(url);
  await page.waitForFunction(() => 'deviceBench' in window);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return 1000 * (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN);
  };
  return { page, heap, busy, answerPrograms };
}

/** A stored program of one text window, as the cards' miniatures load it. */
function benchProgram(id: number) {
  const [width, height] = [128, 64];
  const objects = [{ startX: 0, startY: 0, windowWidth: width, windowHeight: height, name: 'Text', type: 37, textSize: 12, textContent: `<align=center>Program ${id}`, color: 16777215, stayTime: 7 }];
  const content = JSON.stringify({ width, height, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: `Program ${id}`, templateType: 6, objects });
  return { id, name: `Program ${id}`, width, height, createTime: '2026-01-01 00:00:00', content, privateFlag: 1 };
}

/** One update's figures, in ms from the answer text; see the header for each. */
interface Figures extends Timed {
  busy: number;
}

interface SizeRun {
  mount: Figures;
  heap: number;
  /** Cards in the page after the first mount: only those near the visible part are built. */
  cards: number;
  frame: number;
  refresh: Record<Exclude<Change, 'none'>, Figures>;
  answerCheck: number;
}

/** "6.1 ms of work, 8.0 ms busy, 18.3 ms to paint". */
function figuresText({ work, busy, painted }: Figures): string {
  return `${work.toFixed(1)} ms of work, ${busy.toFixed(1)} ms busy, ${painted.toFixed(1)} ms to paint`;
}

/** The median of each figure. */
function medianFigures(runs: readonly Figures[]): Figures {
  return { work: median(runs.map((r) => r.work)), busy: median(runs.map((r) => r.busy)), painted: median(runs.map((r) => r.painted)) };
}

/** What the card of screen `index` shows once a refresh with `change` reached the page. */
function shows(change: Exclude<Change, 'none'>, index: number, card: { state?: string; name?: string }): boolean {
  if (change === 'online') return card.state === 'offline';
  if (change === 'power') return card.state === 'offByHand';
  return card.name === `Renamed-${index + 1}`;
}

async function sizeRun(browser: Browser, url: string, screens: number, run: number): Promise<SizeRun> {
  const { page, heap, busy, answerPrograms } = await openPage(browser, url);
  /** The update's times, and the main thread's busy time over it (less that of a frame with nothing to do, `idle`). */
  const measured = async (update: () => Promise<Timed>): Promise<Figures> => {
    const before = await busy();
    const times = await update();
    return { ...times, busy: (await busy()) - before };
  };
  try {
    await page.evaluate((n) => window.deviceBench.answer(n, 'none', -1), screens);
    // The miniatures' programs arrive once the mount is timed, so that no figure of the mount holds
    // some of their drawing and not the rest; the refreshes find them drawn.
    const mount = await measured(() => page.evaluate(() => window.deviceBench.mount()));
    answerPrograms();
    await page.waitForSelector('[data-testid=device-miniature]');
    const heapBytes = await heap();
    const cards = await page.evaluate(() => window.deviceBench.cardCount());
    const frames: Figures[] = [];
    for (let i = 0; i < 3; i++) {
      frames.push(await measured(async () => {
        const frame = await page.evaluate(() => window.deviceBench.frame());
        return { work: 0, painted: frame };
      }));
    }
    const idle = median(frames.map((frame) => frame.busy));
    const net = (figures: Figures): Figures => ({ ...figures, busy: figures.busy - idle });
    const refresh = {} as SizeRun['refresh'];
    // Each run starts with another kind of change, so that none of them always meets the code colder.
    for (const change of CHANGES.map((_, k) => CHANGES[(k + run) % CHANGES.length]!)) {
      const times: Figures[] = [];
      // Screens near the top, where the changed card is in view and has to be painted.
      for (const changed of [0, 1, 2]) {
        await page.evaluate(([n, c, i]) => window.deviceBench.answer(n, c, i), [screens, change, changed] as const);
        times.push(net(await measured(() => page.evaluate(() => window.deviceBench.refresh()))));
      }
      refresh[change] = medianFigures(times);
      // The last screen changed has no name of the user's, so its card shows a new name too.
      const card = await page.evaluate(() => window.deviceBench.card(2));
      if (!shows(change, 2, card)) throw new Error(`a refresh with the ${change} changed did not reach the page: the card shows ${JSON.stringify(card)}`);
    }
    const checks: number[] = [];
    for (let i = 0; i < 3; i++) checks.push(await page.evaluate(() => window.deviceBench.answerCheck()));
    // The list still reaches its last screen, built when it is scrolled to.
    const last = await page.evaluate(() => window.deviceBench.lastCardName());
    if (!last?.startsWith(`Load-${String(screens).padStart(5, '0')}-`)) throw new Error(`scrolled to the end of ${screens} screens, the last card is "${last}"`);
    return { mount: net(mount), heap: heapBytes, cards, frame: median(frames.map((frame) => frame.painted)), refresh, answerCheck: median(checks) };
  } finally {
    await page.close();
  }
}

async function cyclesRun(browser: Browser, url: string): Promise<{ warm: number; after: number }> {
  const { page, heap, answerPrograms } = await openPage(browser, url);
  answerPrograms();
  try {
    await page.evaluate((n) => window.deviceBench.answer(n, 'none', -1), REFRESH_GOAL_AT);
    await page.evaluate(() => window.deviceBench.mount());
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
        const figures = await sizeRun(browser, url, size, i);
        if (i > 0) runs.get(size)!.push(figures);
      }
    }
    const results: BenchResult[] = [];
    const frame = median(SIZES.flatMap((size) => runs.get(size)!.map((r) => r.frame)));
    results.push(reported('devices.frame', frame, 'ms'));
    console.log(`a painted frame with nothing changed: ${frame.toFixed(1)} ms`);
    const mounts = new Map<number, Figures>();
    const heaps = new Map<number, number>();
    for (const size of SIZES) {
      const sized = runs.get(size)!;
      const mount = medianFigures(sized.map((r) => r.mount));
      const heap = median(sized.map((r) => r.heap));
      mounts.set(size, mount);
      heaps.set(size, heap);
      const cards = median(sized.map((r) => r.cards));
      const answerCheck = median(sized.map((r) => r.answerCheck));
      results.push(
        reported(`devices.mount.${size}.work`, mount.work, 'ms'),
        reported(`devices.mount.${size}.busy`, mount.busy, 'ms'),
        reported(`devices.mount.${size}.painted`, mount.painted, 'ms'),
        reported(`devices.heap.${size}`, heap, 'bytes'),
        reported(`devices.cardsInPage.${size}`, cards, 'cards'),
        reported(`devices.answerCheck.${size}`, answerCheck, 'ms'),
      );
      const line = [`device list, ${size} screens: first mount ${figuresText(mount)}, heap ${(heap / 1e6).toFixed(1)} MB, ${cards} cards in the page`, `the answer's check against the contract, before either: ${answerCheck.toFixed(1)} ms`];
      for (const change of CHANGES) {
        const refresh = medianFigures(sized.map((r) => r.refresh[change]));
        const name = `devices.refreshOne.${change}.${size}`;
        const work = size === REFRESH_GOAL_AT ? atMost(`${name}.work`, refresh.work, 'ms', mount.work, REFRESH_GOAL) : reported(`${name}.work`, refresh.work, 'ms', mount.work);
        const busy = reported(`${name}.busy`, refresh.busy, 'ms', mount.busy);
        const painted = reported(`${name}.painted`, refresh.painted, 'ms', mount.painted);
        results.push(work, busy, painted);
        const goal = work.goal === null ? '' : ` (goal ≤ ${REFRESH_GOAL} ${work.met ? 'met' : 'NOT met'})`;
        line.push(`one screen's ${change} changed ${figuresText(refresh)}; of the mount's: work ${work.ratio!.toFixed(3)}${goal}, busy ${busy.ratio!.toFixed(3)}, to paint ${painted.ratio!.toFixed(3)}`);
      }
      console.log(line.join('\n  '));
    }
    const mountGrowth = atMost('devices.mount.5000vs200', mounts.get(5000)!.painted, 'ms', mounts.get(200)!.painted, MOUNT_GOAL);
    const mountWorkGrowth = reported('devices.mount.work.5000vs200', mounts.get(5000)!.work, 'ms', mounts.get(200)!.work);
    const heapGrowth = atMost('devices.heap.5000vs200', heaps.get(5000)!, 'bytes', heaps.get(200)!, HEAP_SIZE_GOAL);
    results.push(mountGrowth, mountWorkGrowth, heapGrowth);
    console.log(`first mount to paint 5,000 / 200 screens ${mountGrowth.ratio!.toFixed(2)} (goal ≤ ${MOUNT_GOAL}) ${mountGrowth.met ? 'met' : 'NOT met'}; its work ${mountWorkGrowth.ratio!.toFixed(2)}`);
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
