// Lighthouse with its mobile profile (slow 4G and a CPU 4 times slower, simulated) on the sign-in page and
// on the Device tab of a signed-in user, against the built app served by the reference server: the median
// of 3 runs of each. Beside it, a new phone's first start (no session: sign-in by MAC address and the reload
// after it) until its Device tab is drawn with the server's answer, against a start of the same phone whose
// session is already stored, both with the profile's network and CPU applied in the browser, interleaved.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser as PlaywrightBrowser } from '@playwright/test';
import lighthouse from 'lighthouse';
import { throttling } from 'lighthouse/core/config/constants.js';
import puppeteer, { type Browser } from 'puppeteer-core';
import { freePort, start, stop, waitForHttp } from '../e2e/globalSetup.ts';
import { median } from './app.ts';
import { buildApp, root } from './appBuilds.ts';
import { atMost, recordResults, reported, type BenchResult } from './results.ts';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const START_LOADS = Number(process.env.BENCH_START_LOADS ?? 9);
const SCORE_GOAL = 95;
const FCP_GOAL_MS = 1800;
const FIRST_START_GOAL_RATIO = 1.5;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const categories = ['performance', 'accessibility', 'best-practices'] as const;
/** Where the full reports go, to read what an audit found. */
const reportDir = join(root, 'node_modules', '.cache', 'orlavy-bench', 'lighthouse');

interface Session {
  sessionId: string;
  userId: number;
}

interface StoredSession extends Session {
  byMac: boolean;
}

async function signInBy(base: string, path: string, fields: Record<string, string>): Promise<Session> {
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, operatorCode: 'wxapp', needSID: 'true' }),
  });
  const body = (await answer.json()) as { code: number; msg: string; data: Session };
  if (body.code !== 0) throw new Error(`Signing in by ${path} failed: ${body.msg}`);
  return body.data;
}

/** The demo account, signed in over HTTP as the sign-in screen does. */
async function demoSession(base: string, loginName: string, loginPassword: string): Promise<StoredSession> {
  return { ...(await signInBy(base, '/tmnl/login/loginCheck', { loginName, loginPassword })), byMac: false };
}

/** A phone the server has not seen, signed in by its MAC address as the app does at a first start. */
async function newPhoneSession(base: string): Promise<StoredSession> {
  const mac = Array.from({ length: 6 }, () => Math.floor(Math.random() * 256).toString(16).padStart(2, '0')).join(':');
  const fields = { mac, creatorId: '1', defaultGroupId: '1', projectId: '1', projectRoleId: '1' };
  return { ...(await signInBy(base, '/tmnl/login/appMacLogin', fields)), byMac: true };
}

/** Puts the session where the app keeps it, before any of the page's own scripts runs. */
function storeSession({ sessionId, userId, byMac }: StoredSession): void {
  sessionStorage.setItem('JSESSIONID', JSON.stringify({ value: sessionId, expire: 3590000, timestamp: Date.now() }));
  sessionStorage.setItem('USER_ID', String(userId));
  if (byMac) sessionStorage.setItem('macLogin', '1');
}

interface PageFigures {
  scores: Record<(typeof categories)[number], number>;
  fcpMs: number;
  lcpMs: number;
  /** The audits of the performance, accessibility and best-practices categories that do not pass, by id. */
  failing: string[];
  /** Lighthouse's own reading of how fast the machine ran during the run (lower: slower, or busier). */
  benchmarkIndex: number;
}

async function lighthouseRun(browser: Browser, url: string, session: StoredSession | undefined, report: string): Promise<PageFigures> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    if (session) await page.evaluateOnNewDocument(storeSession, session);
    const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: [...categories] }, undefined, page);
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    writeFileSync(report, JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const failing = categories.flatMap((id) =>
      (lhr.categories[id]?.auditRefs ?? []).filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9).map((ref) => ref.id),
    );
    return {
      scores: { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices') },
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      failing,
      benchmarkIndex: lhr.environment.benchmarkIndex,
    };
  } finally {
    await context.close();
  }
}

/** Where the page keeps the moment it drew the Device tab's offer to add a screen. */
const DRAWN_AT = '__deviceTabDrawnAt';

/**
 * Keeps, in the page, the moment (on the clock of `Date.now`) the Device tab's offer to add a screen is first
 * drawn: once it is in the page, after the frame that paints it. Read from the page afterwards, it is exact,
 * where polling for it from outside would add up to half a second of waiting to some loads.
 */
function markDeviceTabDrawn(key: string): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid=first-add]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => Reflect.set(window, key, performance.timeOrigin + performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Milliseconds from the start of the navigation until the Device tab of a new phone is drawn with the
 * server's answer (a phone without screens, offered to add one), in a fresh browser (empty cache) with
 * the network and the CPU of Lighthouse's mobile profile. Without a stored session that includes the
 * sign-in by MAC address and the reload after it.
 */
async function startToDeviceTab(browser: PlaywrightBrowser, url: string, session: StoredSession | undefined): Promise<number> {
  // Service workers are kept out: their own requests would escape the page's network throttling. On a first
  // start the worker is not running yet when the reload after the sign-in comes, so the reloaded page comes
  // from the network and its files from the browser's memory cache whether the worker is allowed or not.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    if (session) await context.addInitScript(storeSession, session);
    await context.addInitScript(markDeviceTabDrawn, DRAWN_AT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const profile = throttling.mobileSlow4G;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.requestLatencyMs,
      downloadThroughput: (profile.downloadThroughputKbps * 1024) / 8,
      uploadThroughput: (profile.uploadThroughputKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdownMultiplier });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    const drawnAt = await page.waitForFunction((key) => Reflect.get(window, key) as number | undefined, DRAWN_AT, { timeout: 60_000 });
    const shown = Number(await drawnAt.jsonValue()) - started;
    if (!session && !page.url().endsWith('#reloaded')) throw new Error('The first start showed the Device tab without signing in first');
    return shown;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const app = await buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavy-lighthouse-'));
  const [port, mediaPort, gatewayPort] = [await freePort(), await freePort(), await freePort()];
  const demo = { user: 'demo', password: 'lighthouse-pass-1' };
  const env = {
    PORT: String(port),
    MEDIA_PORT: String(mediaPort),
    GATEWAY_PORT: String(gatewayPort),
    DATA_DIR: dataDir,
    STATIC_DIR: app.dir,
    DEMO_USER: demo.user,
    DEMO_PASSWORD: demo.password,
    // Every load of a fresh browser signs in by MAC address, all from this one address.
    LOGIN_RATE_LIMIT: '10000',
  };
  // The three programs as `npm start` runs them: the server, and the simulator with the local screens the Device tab asks.
  const server = start('server/main.ts', env);
  const simulator = start('simulator/main.ts', env);
  const base = `http://127.0.0.1:${port}`;
  const results: BenchResult[] = [];
  try {
    await waitForHttp(`${base}/`, server);
    await waitForHttp(`http://127.0.0.1:${gatewayPort}/screens`, simulator);
    const session = await demoSession(base, demo.user, demo.password);
    const phone = await newPhoneSession(base);

    mkdirSync(reportDir, { recursive: true });
    const browser = await puppeteer.launch({ executablePath: chromiumPath, headless: true, args: ['--no-sandbox'] });
    try {
      for (const [name, path, pageSession] of [['login', '/login', undefined], ['index', '/index', session]] as const) {
        const runs: PageFigures[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(browser, `${base}${path}`, pageSession, join(reportDir, `${name}-${i + 1}.json`)));
        for (const category of categories) {
          const figure = median(runs.map((r) => r.scores[category]));
          results.push({ name: `lighthouse.${name}.${category}`, figure, unit: 'score', baseline: null, ratio: null, goal: SCORE_GOAL, met: figure >= SCORE_GOAL });
          console.log(`${path} ${category}: ${runs.map((r) => r.scores[category]).join(', ')} (median ${figure}, goal >= ${SCORE_GOAL})`);
        }
        const fcp = median(runs.map((r) => r.fcpMs));
        results.push({ name: `lighthouse.${name}.firstContentfulPaint`, figure: fcp, unit: 'ms', baseline: null, ratio: null, goal: FCP_GOAL_MS, met: fcp <= FCP_GOAL_MS });
        const lcp = median(runs.map((r) => r.lcpMs));
        results.push({ name: `lighthouse.${name}.largestContentfulPaint`, figure: lcp, unit: 'ms', baseline: null, ratio: null, goal: null, met: null });
        console.log(`${path} first contentful paint ${fcp.toFixed(0)} ms (goal <= ${FCP_GOAL_MS}), largest ${lcp.toFixed(0)} ms`);
        // The simulated slow-down multiplies the CPU time measured here, so a busy machine lowers the scores.
        const speed = median(runs.map((r) => r.benchmarkIndex));
        results.push(reported(`lighthouse.${name}.benchmarkIndex`, speed, 'index'));
        console.log(`${path} machine speed during the runs: benchmark index ${speed.toFixed(0)}`);
        const failing = [...new Set(runs.flatMap((r) => r.failing))];
        if (failing.length) console.log(`${path} audits below 90 in some run: ${failing.join(', ')} (reports in ${reportDir})`);
      }
    } finally {
      await browser.close();
    }

    const timedBrowser = await chromium.launch({ executablePath: chromiumPath });
    try {
      const first: number[] = [];
      const stored: number[] = [];
      // Interleaved, so that a noisy moment on the machine hits both alike; the first round warms up.
      for (let load = 0; load < START_LOADS + 1; load++) {
        const order = load % 2 ? (['stored', 'first'] as const) : (['first', 'stored'] as const);
        for (const kind of order) {
          const time = await startToDeviceTab(timedBrowser, `${base}/index`, kind === 'stored' ? phone : undefined);
          if (load > 0) (kind === 'first' ? first : stored).push(time);
        }
      }
      const entry = atMost('lighthouse.firstStartToDeviceTab', median(first), 'ms', median(stored), FIRST_START_GOAL_RATIO);
      results.push(entry);
      console.log(
        `first start to the Device tab, with the sign-in and its reload (median of ${START_LOADS}): ${entry.figure.toFixed(0)} ms, with a stored session ${entry.baseline!.toFixed(0)} ms: ratio ${entry.ratio!.toFixed(2)} (goal <= ${FIRST_START_GOAL_RATIO})`,
      );
    } finally {
      await timedBrowser.close();
    }
    recordResults('lighthouse', results);
  } finally {
    await Promise.all([stop(simulator), stop(server)]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
