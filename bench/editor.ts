// Edit canvas benchmark, in headless Chromium on the canvas as the program editor mounts it:
//  1. 3 s of touch moves dragging one box of a program with six layers (colourful text, text,
//     pictures, a clock) beside the same drag of one plain absolutely positioned div: main-thread
//     task time; goal ≤ 1.5. Fresh context per run, runs interleaved, the first of each discarded.
//  2. whether any script of the app's first screen holds editor code (it should load with its route).
// Figures go to bench/results.json under "editor".
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { median } from './app.ts';
import { buildApp } from './appBuilds.ts';
import { buildAndServe } from './benchPage.ts';
import { atMost, recordResults, reported } from './results.ts';

const RUNS = 7;
const DRAG_MS = 3000;
/** One move per 60 Hz frame, as a finger on a phone reports it. */
const MOVE_EVERY_MS = 16;
const TASK_GOAL = 1.5;
/** Strings only editor code holds. */
const EDITOR_MARKERS = ['EditCanvas needs the program editor', 'programEditor'];

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A finger from `from` sliding left and right by up to 80 px and down and up by 30 for DRAG_MS. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }): Promise<void> {
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  const start = Date.now();
  for (let elapsed = 0; elapsed < DRAG_MS; elapsed = Date.now() - start) {
    const phase = (elapsed / 1000) * Math.PI;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x - 80 * Math.sin(phase), from.y - 30 * Math.sin(phase / 2)) });
    await new Promise((resolve) => setTimeout(resolve, MOVE_EVERY_MS));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Main-thread task time (s) of one drag on the page at `url`, in a fresh phone-sized context. */
async function dragRun(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'editorBench' in window);
    // A second to settle: fonts, the picture, the first clock tick.
    await page.waitForTimeout(1000);
    const from = await page.evaluate(() => window.editorBench.target());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    const before = await taskSeconds();
    await touchDrag(cdp, from);
    const after = await taskSeconds();
    const to = await page.evaluate(() => window.editorBench.target());
    if (Math.hypot(to.x - from.x, to.y - from.y) < 1) throw new Error(`the box at ${url} did not follow the finger`);
    return after - before;
  } finally {
    await context.close();
  }
}

/** Whether a script of the app's first screen holds editor code; the files looked at. */
async function editorInFirstScreen(): Promise<{ found: string[]; files: number }> {
  const app = await buildApp();
  const found = app.firstScreenJs.filter((file) => {
    const text = readFileSync(join(app.dir, file), 'utf8');
    return EDITOR_MARKERS.some((marker) => text.includes(marker));
  });
  return { found, files: app.firstScreenJs.length };
}

export async function run(): Promise<void> {
  const { server, url } = await buildAndServe('editorPage');
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const sides = [url, `${url}?plain`];
    const task: number[][] = [[], []];
    for (let run = 0; run < RUNS; run++) {
      // Alternate which side goes first, so neither always gets the warmer machine.
      const order = run % 2 ? [1, 0] : [0, 1];
      for (const side of order) {
        const seconds = await dragRun(browser, sides[side]!);
        if (run > 0) task[side]!.push(seconds);
      }
    }
    const editorMs = median(task[0]!) * 1000;
    const plainMs = median(task[1]!) * 1000;
    const ratio = editorMs / plainMs;
    console.log(`dragging a box for ${DRAG_MS / 1000} s (main-thread task time, medians of ${RUNS - 1} interleaved runs)`);
    console.log(`  edit canvas with 6 layers ${editorMs.toFixed(0)} ms, one plain div ${plainMs.toFixed(0)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)} (goal <= ${TASK_GOAL}): ${ratio <= TASK_GOAL ? 'within goal' : 'OUTSIDE GOAL'}`);

    const firstScreen = await editorInFirstScreen();
    console.log(
      `first screen: ${firstScreen.found.length ? `editor code in ${firstScreen.found.join(', ')}` : 'no editor code'} (${firstScreen.files} scripts looked at)`,
    );
    recordResults('editor', [
      // Baseline: one plain absolutely positioned div dragged the same way.
      atMost('editor.drag.taskTime', editorMs, 'ms', plainMs, TASK_GOAL),
      { ...reported('editor.firstScreen.scriptsWithEditorCode', firstScreen.found.length, 'files'), goal: 0, met: firstScreen.found.length === 0 },
    ]);
  } finally {
    await browser.close();
    server.close();
  }
}
