// Program list benchmarks, in headless Chromium against the real server and the built app:
//  1. scrolling a list of 200 programs (each an animated colourful text and a clock) for 3 s, once all
//     200 are loaded and on the page, beside a page of 200 plain tiles of the same size each running
//     one CSS animation: main-thread task time (default flags) and animation frame rate (frame cap lifted);
//  2. the first page of 9 miniatures beside the same page showing 9 plain tiles: main-thread time.
// Runs are interleaved and the first of each kind is discarded; figures are medians.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildApp, type OrlavyApp } from '../server/app.ts';
import { buildAppIfStale } from '../scripts/appBuild.ts';
import { median } from './app.ts';
import { atLeast, atMost, recordResults, reported } from './results.ts';

/**
 * The count includes the first run, which interleaved measures and drops: the default of 10 leaves
 * nine figures per target, and 2 is the least that leaves one.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const SCROLL_MS = 3000;
/**
 * Over the 3 s of SCROLL_MS this asks for 3600 px of travel, unless the list ends sooner and the
 * script holds it at its end.
 */
const SCROLL_PX_PER_S = 1200;
const PROGRAMS = 200;
const TASK_GOAL = 1.5;
const FPS_GOAL = 0.8;

/**
 * The three sizes must differ, since the size is what appList puts in the page address to choose a
 * list. 151 instead of 150 keeps the plain programs apart from the animated previews at nearly the
 * same tile size.
 */
const SCROLL_SIZE = [160, 80] as const;
const PREVIEW_SIZE = [150, 75] as const;
const PLAIN_SIZE = [151, 75] as const;

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * With the frame cap on, two pages that both keep up would show the same rate; lifting it lets the
 * frame count show how much room each page has left.
 */
const fast = ['--disable-gpu-vsync', '--disable-frame-rate-limit'];

function animatedContent(w: number, h: number, i: number): string {
  // Rounding down and giving the clock the rest keeps the two windows covering the full height. A
  // height of 75 gives the text 37 rows and the clock 38, starting at row 37.
  const half = Math.floor(h / 2);
  return JSON.stringify({
    width: w, height: h, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: `Bench ${i}`, templateType: 5,
    objects: [
      { startX: 0, startY: 0, windowWidth: w, windowHeight: half, name: 'Colorful text', type: 37, textSize: 24, textContent: `<align=middle><align=center>SALE ${i}`, transparent: 1, color: 16711680, transColor: 16711680, textAdaptive: 1 },
      { startX: 0, startY: half, windowWidth: w, windowHeight: h - half, name: 'Clock', type: 36, textSize: 12, clockFormat: 2, clockTimezone: 8, color: 16777215, clockType: 34175 },
    ],
  });
}

/**
 * The same envelope as animatedContent with no objects in it, so the difference between the two
 * first pages comes from the drawn content.
 */
const plainContent = (w: number, h: number, i: number) =>
  JSON.stringify({ width: w, height: h, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: `Plain ${i}`, objects: [] });

async function post(app: OrlavyApp, url: string, form: Record<string, string>, session?: string): Promise<{ code: number; data: unknown }> {
  // inject hands the request to the app without a network connection, which is why the programs
  // can be made before the server listens.
  const answer = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(session ? { jsessionid: session } : {}) },
    payload: new URLSearchParams(form).toString(),
  });
  return answer.json();
}

/**
 * The order matters: the login gives the session that each makeProgram request carries, and
 * listening comes last, so no browser can meet a half-filled list.
 */
async function prepareServer(dataDir: string): Promise<{ app: OrlavyApp; url: string; session: string; userId: string }> {
  const app = await buildApp({ settings: { dataDir, demoUser: 'bench', demoPassword: 'bench-pass-1', loginRateLimit: 1000 } });
  const login = await post(app, '/tmnl/login/loginCheck', { loginName: 'bench', loginPassword: 'bench-pass-1', operatorCode: 'wxapp', needSID: 'true' });
  const { sessionId, userId } = login.data as { sessionId: string; userId: number };
  const make = (name: string, content: string) => post(app, '/tmnl/program/makeProgram', { programId: '', programName: name, content, privateFlag: '1' }, sessionId);
  for (let i = 0; i < PROGRAMS; i++) await make(`Scroll ${i}`, animatedContent(...SCROLL_SIZE, i));
  for (let i = 0; i < 9; i++) await make(`Preview ${i}`, animatedContent(...PREVIEW_SIZE, i));
  for (let i = 0; i < 9; i++) await make(`Plain ${i}`, plainContent(...PLAIN_SIZE, i));
  // Port 0 lets the system pick a free port; listen resolves to the address with the real port in
  // it, which the page addresses are built on.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url, session: sessionId, userId: String(userId) };
}

/** 200 tiles of the program tile's size, each with one CSS animation, in a scrolling list like the app's. */
function baselinePage(count: number): string {
  const tiles = Array.from({ length: count }, (_, i) => `<div class="tile"><div class="pic"></div><div class="name">Tile ${i}</div><div class="size">160*80</div></div>`).join('');
  // The list carries the same test id as the app's, so scrollScript finds and scrolls either page
  // unchanged.
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
    body { margin: 0; font-family: sans-serif; background: #f4f6f9; }
    .list { height: 728px; overflow-y: auto; padding: 12px; box-sizing: border-box; margin-top: 60px; }
    .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
    .tile { background: #fff; border-radius: 12px; padding: 10px; }
    .pic { height: 70px; margin-top: 18px; border-radius: 6px; background: linear-gradient(to right, #ff0000, #fff200, #00d0ff, #ff008c); background-size: 200% 100%; animation: slide 2s linear infinite alternate; }
    .name { margin-top: 8px; font-size: 14px; } .size { font-size: 12px; color: #9aa0a8; }
    @keyframes slide { from { background-position: 0% 50%; } to { background-position: 100% 50%; } }
  </style></head><body><div class="list" data-testid="program-list"><div class="grid">${tiles}</div></div></body></html>`;
}

/** Scrolls the list down page after page until `count` tiles are on the page, then back to the top. */
async function loadAll(page: Page, count: number): Promise<void> {
  const tiles = page.locator('[data-testid=program-tile]');
  const deadline = Date.now() + 60_000;
  // The count is read again after each jump to the bottom, because reaching the end is what brings
  // in the next tiles. If enough are there already, as can happen with 9, the loop does not scroll
  // at all. The deadline keeps a list that stops growing from hanging the run.
  while ((await tiles.count()) < count) {
    if (Date.now() > deadline) throw new Error(`only ${await tiles.count()} of ${count} programs loaded`);
    await page.locator('[data-testid=program-list]').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await page.waitForTimeout(50);
  }
  await page.locator('[data-testid=program-list]').evaluate((list) => list.scrollTo({ top: 0 }));
}

/**
 * open must resolve only once the page is ready to measure: measureScroll starts its clock after
 * it, while measureFirstPage counts the opening itself.
 */
interface Target {
  name: string;
  open(page: Page): Promise<void>;
}

/**
 * Scrolls the list at a steady speed for SCROLL_MS; resolves to the number of animation frames seen.
 * Kept as text: the page runs it as written, without the names the TypeScript loader adds to functions.
 */
const scrollScript = `new Promise((resolve) => {
  const list = document.querySelector('[data-testid=program-list]');
  const start = performance.now();
  let frames = 0;
  function step(now) {
    frames++;
    const elapsed = now - start;
    list.scrollTop = Math.min((elapsed / 1000) * ${SCROLL_PX_PER_S}, list.scrollHeight - list.clientHeight);
    if (elapsed < ${SCROLL_MS}) requestAnimationFrame(step);
    else resolve(frames);
  }
  requestAnimationFrame(step);
})`;

/**
 * evaluate waits for the script's promise, so this resolves when the scroll is over. The script
 * sets the position from elapsed time, not per frame: after 1.5 s it stands at 1800 px at any
 * frame rate, so a slow page covers the same distance in fewer, longer steps.
 */
function scrollFor(page: Page): Promise<number> {
  return page.evaluate<number>(scrollScript);
}

/** A reader of the page's main-thread task time so far, in seconds. */
async function taskClock(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    // TaskDuration is a running total in seconds, so the cost of one stretch of work is the
    // difference between two readings.
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
}

/**
 * Each measurement gets a fresh context, so no storage or cache passes from one run to the next.
 * The first reading comes after open, which leaves the loading of 200 tiles out of the task time.
 */
async function measureScroll(browser: Browser, target: Target): Promise<{ task: number; fps: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await target.open(page);
    const taskSeconds = await taskClock(page);
    const before = await taskSeconds();
    const frames = await scrollFor(page);
    const after = await taskSeconds();
    // Frames are divided by the nominal length of the scroll: 180 frames in 3 s give 60 fps.
    return { task: after - before, fps: frames / (SCROLL_MS / 1000) };
  } finally {
    await context.close();
  }
}

async function measureFirstPage(browser: Browser, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // The clock is set up before the page opens, so loading and first drawing are part of the
    // figure and the total is returned without subtracting an earlier reading.
    const taskSeconds = await taskClock(page);
    await target.open(page);
    // A second of life after the page is drawn: fills sliding and clocks ticking count too.
    await page.waitForTimeout(1000);
    return await taskSeconds();
  } finally {
    await context.close();
  }
}

/**
 * Measures one target at a time, so they never compete for the machine. Values are filed by the
 * target's index and not by the order of measuring, so callers can destructure the lists in the
 * order they passed the targets, even though odd runs go backwards.
 */
async function interleaved<T>(runs: number, targets: Target[], measure: (t: Target) => Promise<T>): Promise<T[][]> {
  const results: T[][] = targets.map(() => []);
  for (let run = 0; run < runs; run++) {
    // Alternate which side goes first, so neither always gets the warmer machine.
    const order = run % 2 ? [...targets.keys()].reverse() : [...targets.keys()];
    for (const i of order) {
      const value = await measure(targets[i]!);
      if (run > 0) results[i]!.push(value);
    }
  }
  return results;
}

const verdict = (ok: boolean) => (ok ? 'within goal' : 'OUTSIDE GOAL');

export async function run(): Promise<void> {
  buildAppIfStale();
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavy-bench-'));
  const server = await prepareServer(dataDir);
  // The zero timestamp is a marker that the page's init script swaps for the current time. That
  // swap looks for the exact text "timestamp":0, so the field must stay a number and be written
  // without spaces.
  const session = JSON.stringify({ value: server.session, expire: 3590000, timestamp: 0 });
  const appList = (size: readonly [number, number], count: number): Target => ({
    name: `program list ${size.join('*')}`,
    async open(page) {
      // An init script runs before the page's own scripts, so the session is in storage when the
      // app starts. It runs in the browser and cannot see variables here, hence the values passed
      // as an argument.
      await page.addInitScript(
        ({ entry, userId }) => {
          sessionStorage.setItem('JSESSIONID', entry.replace('"timestamp":0', `"timestamp":${Date.now()}`));
          sessionStorage.setItem('USER_ID', userId);
        },
        { entry: session, userId: server.userId },
      );
      await page.goto(`${server.url}/program?id=1&name=Bench&size=${size.join('*')}`);
      await page.locator('[data-testid=program-tile]').first().waitFor();
      await loadAll(page, count);
    },
  });
  const baseline: Target = {
    name: 'plain tiles',
    async open(page) {
      await page.setContent(baselinePage(PROGRAMS));
    },
  };

  // Flags apply to a whole browser, so two are needed. Task time is taken with the cap in place,
  // because without it a faster page would draw more frames and be charged for the extra work.
  const browsers = { plain: await chromium.launch({ executablePath: chromiumPath }), fast: await chromium.launch({ executablePath: chromiumPath, args: fast }) };
  try {
    const scrollTargets = [appList(SCROLL_SIZE, PROGRAMS), baseline];
    const [appTask, baseTask] = await interleaved(RUNS, scrollTargets, async (t) => (await measureScroll(browsers.plain, t)).task);
    const [appFps, baseFps] = await interleaved(RUNS, scrollTargets, async (t) => (await measureScroll(browsers.fast, t)).fps);
    // The two ratios point opposite ways: for task time lower is better, for frame rate higher.
    // 900 ms against 600 ms gives 1.5, just within the goal; 90 fps against 120 gives 0.75,
    // outside it.
    const taskRatio = median(appTask!) / median(baseTask!);
    const fpsRatio = median(appFps!) / median(baseFps!);
    console.log(`scrolling ${PROGRAMS} programs for ${SCROLL_MS / 1000} s (medians of ${RUNS - 1} interleaved runs)`);
    console.log(`  main-thread task time: programs ${(median(appTask!) * 1000).toFixed(0)} ms, plain tiles ${(median(baseTask!) * 1000).toFixed(0)} ms`);
    console.log(`  ratio ${taskRatio.toFixed(2)} (goal <= ${TASK_GOAL}): ${verdict(taskRatio <= TASK_GOAL)}`);
    console.log(`  frame rate, cap lifted: programs ${median(appFps!).toFixed(0)} fps, plain tiles ${median(baseFps!).toFixed(0)} fps`);
    console.log(`  ratio ${fpsRatio.toFixed(2)} (goal >= ${FPS_GOAL}): ${verdict(fpsRatio >= FPS_GOAL)}`);

    // Both sides are the app's own list page here, so its start-up cost is in both figures and
    // pulls the ratio towards 1.
    const [previewTask, plainTask] = await interleaved(RUNS, [appList(PREVIEW_SIZE, 9), appList(PLAIN_SIZE, 9)], (t) => measureFirstPage(browsers.plain, t));
    const firstRatio = median(previewTask!) / median(plainTask!);
    console.log(`first page of 9 programs, load and 1 s after (main-thread task time, medians of ${RUNS - 1})`);
    console.log(`  9 miniatures ${(median(previewTask!) * 1000).toFixed(0)} ms, 9 plain tiles ${(median(plainTask!) * 1000).toFixed(0)} ms: ratio ${firstRatio.toFixed(2)}`);
    // Recorded only after all three measurements, so a run that fails earlier leaves the previous
    // figures in place. Task times are turned from seconds into milliseconds to match the unit
    // given.
    recordResults('programs', [
      atMost(`programs.scroll${PROGRAMS}.taskTime`, median(appTask!) * 1000, 'ms', median(baseTask!) * 1000, TASK_GOAL),
      atLeast(`programs.scroll${PROGRAMS}.frameRate`, median(appFps!), 'fps', median(baseFps!), FPS_GOAL),
      reported('programs.firstPage.taskTime', median(previewTask!) * 1000, 'ms', median(plainTask!) * 1000),
    ]);
  } finally {
    // Taken down in reverse order of use: the pages go before the server they talk to, and the
    // server before the data directory it works in.
    await browsers.plain.close();
    await browsers.fast.close();
    await server.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
