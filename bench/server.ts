// Server benchmark: autocannon, in a process of its own, against the app's server in a process of its
// own, beside the floor (bench/serverFloor.ts: plain fastify + better-sqlite3 running the same SQL on the
// same database file, without a cache). Cases:
//  - the device list served from the app's cache, at 50 and 5,000 screens; goal ≥ 1.0× the floor;
//  - the device list while the account's screens keep coming online (bench/serverChanges.ts), so the
//    app's cache is out of date at every request (the changes per request are reported), at 50 and
//    5,000 screens; goal ≥ 0.8×;
//  - the program list's first and last page at 5,000 programs; goal ≥ 0.8×.
// The cases run one after another: each warms both sides up right before its rounds, and the two sides
// alternate within every round, so a noisy machine affects both alike; figures are medians over the
// rounds. The app runs as it is deployed (NODE_ENV=production): in development it also checks every
// answer against its schema, work the floor does not do. The screens of the changing accounts report in
// only while the uncached cases run, which come last: their writes, and the offline alerts the app raises
// once those screens fall silent again, would otherwise load the app (and the disk) during the other cases.
// Also reported: the 5,000-screen list's size as sent with and without compression.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from './app.ts';
import { root } from './appBuilds.ts';
import { freePort, start, stop, waitForHttp } from '../e2e/globalSetup.ts';
import { atLeast, recordResults, reported, type BenchResult } from './results.ts';
import { buildApp } from '../server/app.ts';
import { hashPassword } from '../server/passwords.ts';
import { formBody } from '../server/test/harness.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
const PROGRAMS = 5000;
/** The app's program page size (PROGRAM_PAGE_SIZE in src/core/endpoints.ts, which needs a browser to load). */
const PROGRAM_PAGE_SIZE = 9;

interface Case {
  name: string;
  path: string;
  session: string;
  body: string;
  goal: number;
  /** The account whose list keeps changing, for counting the changes the app saw per request. */
  changingUser?: number;
}

interface Figures {
  rps: number;
  requests: number;
  errors: number;
}

/** One autocannon run in its own process. */
function load(url: string, session: string, body: string, seconds: number): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const args = ['-j', '-c', String(CONNECTIONS), '-d', String(seconds), '-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded', '-H', `JSESSIONID=${session}`, ...(body ? ['-b', body] : []), url];
    const child = spawn(join(root, 'node_modules', '.bin', 'autocannon'), args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon stopped with ${code}`));
      const result = JSON.parse(out) as { requests: { average: number; total: number }; errors: number; non2xx: number };
      resolve({ rps: result.requests.average, requests: result.requests.total, errors: result.errors + result.non2xx });
    });
  });
}

/** The bytes of the device list's body as they travel, before any unpacking. */
function bytesSent(base: string, session: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const asked = request(`${base}/tmnl/terminal/getTerminals`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', jsessionid: session, 'accept-encoding': encoding } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
    });
    asked.once('error', reject);
    asked.end();
  });
}

/** Waits until the account's list version moves: its changes (bench/serverChanges.ts in `child`) have started. */
async function changesStarted(child: ChildProcess, userId: number, version: SQLite.Statement<[number], { terminals_version: number }>): Promise<void> {
  const from = version.get(userId)!.terminals_version;
  const deadline = Date.now() + 30_000;
  while (version.get(userId)!.terminals_version === from) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the changes of account ${userId} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const macOf = (account: number, i: number) =>
  [2, account, 0, (i >> 16) & 255, (i >> 8) & 255, i & 255].map((byte) => byte.toString(16).padStart(2, '0')).join(':').toUpperCase();

/** Fills a fresh database: accounts with 50 and 5,000 screens (one cached, one changing each) and one with 5,000 programs. */
async function prepare(dataDir: string): Promise<{ sessions: Record<string, string>; users: Record<string, number> }> {
  const app = await buildApp({ settings: { dataDir, staticDir: join(dataDir, 'none'), fleetFile: join(dataDir, 'none.json') }, seed: false });
  try {
    const now = Date.now();
    const sessions: Record<string, string> = {};
    const users: Record<string, number> = {};
    const accounts = [['cached50', 50], ['cached5000', 5000], ['changing50', 50], ['changing5000', 5000], ['programs', 0]] as const;
    for (const [index, [name, screens]] of accounts.entries()) {
      const userId = await app.repos.users.create({ loginName: name, passwordHash: await hashPassword('bench-pass'), mac: null, nickName: name }, now);
      await app.inTransaction(async (repos) => {
        for (let i = 0; i < screens; i++) await repos.terminals.insert({ ownerId: userId, name: `${name}-${i}`, mac: macOf(index, i), width: 192, height: 80 }, now);
        if (name === 'programs') {
          const content = JSON.stringify({ elements: [], background: '#000000' });
          for (let i = 0; i < PROGRAMS; i++) await repos.programs.insert(userId, { name: `Program ${i}`, width: 192, height: 80, content, kind: 'program', privateFlag: 0 }, now + i);
        }
      });
      users[name] = userId;
      sessions[name] = await app.repos.sessions.create(userId, 24 * 3600 * 1000, now);
    }
    return { sessions, users };
  } finally {
    await app.close();
  }
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavy-bench-'));
  const file = join(dataDir, 'orlavy.sqlite');
  const children: ChildProcess[] = [];
  try {
    const { sessions, users } = await prepare(dataDir);
    const [appPort, mediaPort, floorPort] = [await freePort(), await freePort(), await freePort()];
    const env = { NODE_ENV: 'production', PORT: String(appPort), MEDIA_PORT: String(mediaPort), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'none'), FLEET_FILE: join(dataDir, 'none.json'), LOG_LEVEL: 'warn' };
    const sides = [`http://127.0.0.1:${appPort}`, `http://127.0.0.1:${floorPort}`];
    const app = start('server/main.ts', env);
    const floor = start('bench/serverFloor.ts', { FLOOR_DATABASE: file, FLOOR_PORT: String(floorPort) });
    children.push(app, floor);
    await waitForHttp(`${sides[0]}/`, app);
    await waitForHttp(`${sides[1]}/`, floor);

    const list = (name: string, session: string, goal: number, changingUser?: number): Case => ({ name, path: '/tmnl/terminal/getTerminals', session, body: '', goal, changingUser });
    const programPage = (name: string, page: number): Case => ({
      name, path: '/tmnl/program/selectMyProgramListWithPage', session: sessions.programs!, body: formBody({ page, limit: PROGRAM_PAGE_SIZE, programName: '' }), goal: 0.8,
    });
    const cases: Case[] = [
      list('server.getTerminals.cached.50', sessions.cached50!, 1.0),
      list('server.getTerminals.cached.5000', sessions.cached5000!, 1.0),
      programPage('server.programList.first.5000', 1),
      programPage('server.programList.last.5000', Math.ceil(PROGRAMS / PROGRAM_PAGE_SIZE)),
      // Last: their screens' writes start with them.
      list('server.getTerminals.uncached.50', sessions.changing50!, 0.8, users.changing50),
      list('server.getTerminals.uncached.5000', sessions.changing5000!, 0.8, users.changing5000),
    ];

    const database = new SQLite(file, { readonly: true });
    const version = database.prepare<[number], { terminals_version: number }>('select terminals_version from users where id = ?');
    const changesSeen = cases.map(() => ({ changes: 0, requests: 0 }));
    const figures = cases.map(() => [[], []] as Figures[][]);
    let changing = false;
    for (const [i, c] of cases.entries()) {
      if (c.changingUser !== undefined && !changing) {
        changing = true;
        for (const account of ['changing50', 'changing5000'].map((name) => users[name]!)) {
          const changes = start('bench/serverChanges.ts', { CHANGES_DATABASE: file, CHANGES_USER: String(account) });
          children.push(changes);
          await changesStarted(changes, account, version);
        }
      }
      for (const base of sides) {
        const answer = (await (await fetch(`${base}${c.path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', JSESSIONID: c.session }, body: c.body })).json()) as { code: number; data: unknown[] };
        if (answer.code !== 0 || answer.data.length === 0) throw new Error(`${base}${c.path} gave no list for ${c.name}`);
        await load(`${base}${c.path}`, c.session, c.body, WARM_UP_SECONDS);
      }
      for (let round = 0; round < ROUNDS; round++) {
        for (const side of round % 2 ? [1, 0] : [0, 1]) {
          const before = c.changingUser === undefined ? 0 : version.get(c.changingUser)!.terminals_version;
          const loaded = await load(`${sides[side]}${c.path}`, c.session, c.body, SECONDS);
          figures[i]![side]!.push(loaded);
          if (c.changingUser !== undefined && side === 0) {
            changesSeen[i]!.changes += version.get(c.changingUser)!.terminals_version - before;
            changesSeen[i]!.requests += loaded.requests;
          }
        }
      }
    }
    database.close();
    const results: BenchResult[] = cases.map((c, i) => {
      const [app, floor] = figures[i]!.map((side) => median(side.map((f) => f.rps))) as [number, number];
      const errors = figures[i]!.flat().reduce((sum, f) => sum + f.errors, 0);
      const entry = atLeast(c.name, app, 'req/s', floor, c.goal);
      const seen = changesSeen[i]!;
      const changes = c.changingUser === undefined ? '' : `, ${(seen.changes / seen.requests).toFixed(1)} list changes per app request`;
      console.log(`${c.name}: app ${app.toFixed(0)} req/s, floor ${floor.toFixed(0)} req/s, ratio ${entry.ratio!.toFixed(2)} (goal ≥ ${c.goal}) ${entry.met ? 'met' : 'NOT met'}${changes}${errors ? `, ${errors} errors` : ''}`);
      return c.changingUser === undefined ? [entry] : [entry, reported(`${c.name}.changesPerRequest`, seen.changes / seen.requests, 'changes/request')];
    }).flat();

    const plainBytes = await bytesSent(sides[0]!, sessions.cached5000!, 'identity');
    const gzipBytes = await bytesSent(sides[0]!, sessions.cached5000!, 'gzip');
    results.push(reported('server.getTerminals.5000.bytesSent.gzip', gzipBytes, 'bytes', plainBytes));
    console.log(`device list at 5,000 screens as sent: ${plainBytes} bytes plain, ${gzipBytes} bytes with gzip (${(gzipBytes / plainBytes).toFixed(3)})`);
    recordResults('server', results);
  } finally {
    await Promise.all(children.map(stop));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
