// Scale-out run (`npm run scale`): a throw-away PostgreSQL cluster, three server processes on it sharing one
// data folder (so one media folder), Debian's nginx in front of them (docs/nginx/orlavy.conf, with upstream
// keep-alive and long-poll timeouts), and the simulator with SCALE_SCREENS generated cloud screens
// heartbeating and long-polling through nginx. Meanwhile SCALE_PHONES phones, each signed in by its own MAC
// and owning its share of those screens, ask for their device list and their program list back to back
// through nginx, and a playlist (`submitTask`) is sent again and again through one process to a screen of
// the run's own that waits in a long poll on another process. Then the simulator is stopped and the same
// phones are measured with no screen traffic (every screen offline): the baseline of the same run. The
// whole run is done again with one process behind nginx, so that the gain of three shows.
// Goals: no failed request; phone p99 under load at most 3 times the p99 with no screens; a playlist sent
// through one process reaches the screen held by another within 200 ms at p99 (from the submitTask answer
// to the screen's answer). Figures go to bench/scale-results.json. Everything started is stopped at the
// end, on Ctrl-C and after SCALE_TIMEOUT_MINUTES.
import { randomBytes } from 'node:crypto';
import { type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, start, stop, waitForHttp } from '../e2e/globalSetup.ts';
import { installDebianPackages } from '../scripts/debianPackages.ts';
import { FAILED_LOG, findNginx, startNginx, type SiteOptions } from '../scripts/nginx.ts';
import { postgresBinaries, startPostgresCluster, type PostgresCluster } from '../scripts/postgresCluster.ts';
import { programContent } from '../server/test/harness.ts';
import { root } from './appBuilds.ts';
import { call, percentile, post, signInPhone, simulatorScreens, waitFor, type Phone } from './fleetLoad.ts';
import { atMost, recordResults, reported, type BenchResult } from './results.ts';

const setting = (name: string, fallback: number): number => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a whole number above 0`);
  return value;
};
const SCREENS = setting('SCALE_SCREENS', 5000);
const PHONES = setting('SCALE_PHONES', 50);
const SECONDS = setting('SCALE_SECONDS', 60);
const TIMEOUT_MINUTES = setting('SCALE_TIMEOUT_MINUTES', 30);
const PROCESSES = [3, 1];
const HEARTBEAT_SECONDS = 10;
const WARMUP_SECONDS = 3;
const NGINX_WORKERS = 4;
const PROGRAMS_PER_PHONE = 9;
/** The app's program page size (PROGRAM_PAGE_SIZE in src/core/endpoints.ts). */
const PROGRAM_PAGE_SIZE = 9;
/** Time for a long poll sent to a process on this machine to be waiting there before a task is sent. */
const SETTLE_MS = 150;
/** A playlist that has not arrived by then counts as an error. */
const DELIVERY_TIMEOUT_MS = 5000;
const ERROR_GOAL = 0;
const P99_GOAL = 3;
const DELIVERY_GOAL_MS = 200;
const resultsFile = join(root, 'bench', 'scale-results.json');

interface Server {
  child: ChildProcess;
  base: string;
  port: number;
  mediaPort: number;
}

interface PhaseFigures {
  requests: number;
  errors: number;
  p99: number;
}

/** A screen of the run's own, waiting for its tasks in a long poll on one process, timing their arrival. */
class Probe {
  private held = 0;
  private waitingSince = 0;
  private running = true;
  private arrived: ((at: number) => void) | undefined;
  private readonly loop: Promise<void>;

  constructor(
    readonly server: Server,
    readonly terminalId: number,
    private readonly key: string,
  ) {
    this.loop = this.poll();
  }

  /** Resolves with the time the next task arrives; rejects after the timeout. */
  nextArrival(): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.arrived = undefined;
        reject(new Error(`no task within ${DELIVERY_TIMEOUT_MS} ms`));
      }, DELIVERY_TIMEOUT_MS);
      this.arrived = (at) => {
        clearTimeout(timer);
        resolve(at);
      };
    });
  }

  /** Until the long poll has been waiting on the server for a moment. */
  async settled(): Promise<void> {
    while (!this.waitingSince || performance.now() - this.waitingSince < SETTLE_MS) await new Promise((resolve) => setTimeout(resolve, 10));
  }

  async stop(): Promise<void> {
    this.running = false;
    // The wait in flight ends with its waitMs at the latest.
    await this.loop;
  }

  private async agent<T>(path: string, body?: object): Promise<T> {
    const response = await fetch(`${this.server.base}/agent${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { authorization: `Bearer ${this.key}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status}`);
    return (await response.json()) as T;
  }

  private async poll(): Promise<void> {
    while (this.running) {
      try {
        this.waitingSince = performance.now();
        const { tasks } = await this.agent<{ tasks: { id: number }[] }>(`/tasks?waitMs=2000&after=${this.held}`);
        const at = performance.now();
        this.waitingSince = 0;
        const fresh = tasks.filter((task) => task.id > this.held);
        if (fresh.length === 0) continue;
        this.arrived?.(at);
        this.arrived = undefined;
        for (const task of fresh) await this.agent(`/tasks/${task.id}/done`, { ok: true });
        this.held = Math.max(this.held, ...fresh.map((task) => task.id));
      } catch (error) {
        // Shows as a playlist that did not arrive; the screen asks again, as a real one would.
        this.waitingSince = 0;
        console.error(`probe ${this.terminalId}: ${String(error)}`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  }
}

/** The processes, first one alone (it creates the schema and the seed), then the others together. */
async function startServers(count: number, env: Record<string, string>): Promise<Server[]> {
  const ports = await Promise.all(Array.from({ length: count }, async () => ({ port: await freePort(), mediaPort: await freePort() })));
  const launch = async ({ port, mediaPort }: { port: number; mediaPort: number }): Promise<Server> => {
    const child = start('server/main.ts', { ...env, PORT: String(port), MEDIA_PORT: String(mediaPort) });
    const base = `http://127.0.0.1:${port}`;
    running.push(child);
    await waitForHttp(`${base}/healthz`, child, 60_000);
    return { child, base, port, mediaPort };
  };
  const first = await launch(ports[0]!);
  return [first, ...(await Promise.all(ports.slice(1).map(launch)))];
}

/** Every phone asks for its device list, then its program list, and again, for the given time. */
async function measure(front: string, phones: Phone[], perPhone: number, seconds: number): Promise<PhaseFigures> {
  const latencies: number[] = [];
  let errors = 0;
  const until = performance.now() + seconds * 1000;
  const page = new URLSearchParams({ page: '1', limit: String(PROGRAM_PAGE_SIZE), programName: '' }).toString();
  await Promise.all(
    phones.map(async ({ agent, sessionId }) => {
      for (let n = 0; performance.now() < until; n++) {
        const devices = n % 2 === 0;
        const started = performance.now();
        try {
          const answer = devices
            ? await post(agent, `${front}/tmnl/terminal/getTerminals`, {}, sessionId)
            : await post(agent, `${front}/tmnl/program/selectMyProgramListWithPage`, Object.fromEntries(new URLSearchParams(page)), sessionId);
          latencies.push(performance.now() - started);
          const envelope = JSON.parse(answer.body) as { code: number; data: unknown[] | null };
          if (answer.status !== 200 || envelope.code !== 0 || envelope.data?.length !== (devices ? perPhone : PROGRAMS_PER_PHONE)) errors += 1;
        } catch {
          errors += 1;
        }
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, errors, p99: percentile(latencies, 99) };
}

/** Sends playlists through one process to a probe held by the next one, one after another, for the given time. */
async function deliveries(probes: Probe[], servers: Server[], session: string, programId: number, seconds: number): Promise<{ latencies: number[]; errors: number }> {
  const latencies: number[] = [];
  let errors = 0;
  const agent = new Agent({ keepAlive: true });
  const until = performance.now() + seconds * 1000;
  for (let n = 0; performance.now() < until; n++) {
    const probe = probes[n % probes.length]!;
    const via = servers[(servers.indexOf(probe.server) + 1) % servers.length]!;
    await probe.settled();
    const arrival = probe.nextArrival();
    // A failed send is counted below, where the arrival never comes.
    arrival.catch(() => {});
    try {
      await call(agent, `${via.base}/tmnl/task/submitTask`, { programIds: String(programId), terminalIds: String(probe.terminalId), taskType: '1', planIds: '0', playAttr: '0' }, session);
      const answered = performance.now();
      latencies.push((await arrival) - answered);
    } catch {
      errors += 1;
    }
  }
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { latencies, errors };
}

interface TopologyFigures {
  processes: number;
  loaded: PhaseFigures;
  idle: PhaseFigures;
  deliveryP99: number;
  deliveries: number;
  deliveryErrors: number;
  heardAtStart: number;
  heardAtEnd: number;
  /** Answers of 5xx that nginx gave to anyone (screens, phones) from the start to the end of the load. */
  failedAnswers: number;
}

function linesOf(file: string): number {
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean).length : 0;
}

/**
 * Waits until every generated screen is online, or until no more come online for a while: an overloaded
 * server may lose registrations (the screen gave up waiting for an answer that the server then gave
 * another key), and those screens stay out, counted in the errors.
 */
async function screensComingOnline(gateway: string): Promise<number> {
  const deadline = Date.now() + 240_000;
  let best = 0;
  let bestAt = Date.now();
  for (;;) {
    const online = (await simulatorScreens(gateway)).extra.online;
    if (online === SCREENS) return online;
    if (online > best) [best, bestAt] = [online, Date.now()];
    if (Date.now() - bestAt > 3 * HEARTBEAT_SECONDS * 1000 || Date.now() > deadline) {
      console.log(`${online} of ${SCREENS} generated screens online; going on without the others`);
      return online;
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** Children still running, stopped on every way out. */
const running: ChildProcess[] = [];

async function topology(processes: number, cluster: PostgresCluster, nginx: string): Promise<TopologyFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavy-scale-'));
  const nginxDir = mkdtempSync(join(tmpdir(), 'orlavy-scale-nginx-'));
  const phones: Phone[] = [];
  const probes: Probe[] = [];
  try {
    const databaseUrl = await cluster.createDatabase(`orlavy_scale_${processes}_${randomBytes(3).toString('hex')}`);
    const [listen, mediaListen, gatewayPort] = [await freePort(), await freePort(), await freePort()];
    const front = `http://127.0.0.1:${listen}`;
    const demoPassword = randomBytes(12).toString('base64url');
    const servers = await startServers(processes, {
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      MEDIA_URL: `http://127.0.0.1:${mediaListen}`,
      TRUST_PROXY: '127.0.0.1',
      HEARTBEAT_SECONDS: String(HEARTBEAT_SECONDS),
      DEMO_PASSWORD: demoPassword,
      STATIC_DIR: join(dataDir, 'no-app'),
      LOGIN_RATE_LIMIT: String(PHONES * 10),
      // Every generated screen registers from this one address.
      AGENT_REGISTER_RATE_LIMIT: String(SCREENS * 2),
      UNBOUND_TERMINALS_PER_ADDRESS: String(SCREENS * 2),
      LOG_LEVEL: 'warn',
    });
    const site: SiteOptions = { listen, mediaListen, servers: servers.map(({ port, mediaPort }) => ({ port, mediaPort })), uploadMaxMiB: 64 };
    const proxy = startNginx(nginx, nginxDir, site, NGINX_WORKERS);
    running.push(proxy);
    await waitForHttp(`${front}/healthz`, proxy);

    const simulator = start('simulator/main.ts', { SERVER_URL: front, GATEWAY_PORT: String(gatewayPort), GATEWAY_HOST: '127.0.0.1', DATA_DIR: dataDir, EXTRA_CLOUD: String(SCREENS), HEARTBEAT_SECONDS: String(HEARTBEAT_SECONDS) });
    running.push(simulator);
    const gateway = `http://127.0.0.1:${gatewayPort}`;
    await waitForHttp(`${gateway}/screens`, simulator, 60_000);
    const heardAtStart = await screensComingOnline(gateway);
    const generated = (await simulatorScreens(gateway)).screens.map((screen) => screen.name).filter((name) => name.startsWith('Load-'));
    if (generated.length !== SCREENS) throw new Error(`the simulator lists ${generated.length} generated screens instead of ${SCREENS}`);

    const perPhone = Math.floor(SCREENS / PHONES);
    for (let i = 0; i < PHONES; i += 10) {
      const batch = Array.from({ length: Math.min(10, PHONES - i) }, (_, j) => i + j);
      phones.push(...(await Promise.all(batch.map((index) => signInPhone(front, index, generated.slice(index * perPhone, (index + 1) * perPhone))))));
    }
    for (const { agent, sessionId } of phones) {
      for (let p = 0; p < PROGRAMS_PER_PHONE; p++) {
        await call(agent, `${front}/tmnl/program/makeProgram`, { programId: '', programName: `Menu ${p}`, content: programContent(192, 80, `Menu ${p}`), privateFlag: '1' }, sessionId);
      }
    }

    // The sender: the demo account, with one screen of the run's own held by each process.
    const sender = new Agent({ keepAlive: true, maxSockets: 1 });
    const { sessionId: senderSession } = await call<{ sessionId: string }>(sender, `${front}/tmnl/login/loginCheck`, { loginName: 'demo', loginPassword: demoPassword, operatorCode: 'test', needSID: 'true' });
    const { id: programId } = await call<{ id: number }>(sender, `${front}/tmnl/program/makeProgram`, { programId: '', programName: 'Playlist', content: programContent(), privateFlag: '1' }, senderSession);
    for (const [i, server] of servers.entries()) {
      const name = `Probe-${i}-192x80`;
      const response = await fetch(`${server.base}/agent/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name, mac: `02:50:52:4F:42:${String(i).padStart(2, '0')}`, width: 192, height: 80 }) });
      const { terminalId, key } = (await response.json()) as { terminalId: number; key: string };
      await call(sender, `${front}/tmnl/terminal/bindUserTerminalByScan`, { terminalName: name, groupId: '0' }, senderSession);
      probes.push(new Probe(server, terminalId, key));
    }
    sender.destroy();

    await measure(front, phones, perPhone, WARMUP_SECONDS);
    const [loaded, delivered] = await Promise.all([measure(front, phones, perPhone, SECONDS), deliveries(probes, servers, senderSession, programId, SECONDS)]);
    const heardAtEnd = (await simulatorScreens(gateway)).extra.online;
    const failedAnswers = linesOf(join(nginxDir, FAILED_LOG));
    await Promise.all(probes.map((probe) => probe.stop()));
    probes.length = 0;

    await stop(simulator);
    const allOffline = async ({ agent, sessionId }: Phone) =>
      (await call<{ onlineFlag: number }[]>(agent, `${front}/tmnl/terminal/getTerminals`, {}, sessionId)).every((terminal) => terminal.onlineFlag === 0);
    await waitFor('every screen offline', async () => (await Promise.all(phones.map(allOffline))).every(Boolean), 4 * HEARTBEAT_SECONDS * 1000 + 20_000);
    const idle = await measure(front, phones, perPhone, SECONDS);
    return {
      processes,
      loaded,
      idle,
      deliveryP99: percentile(delivered.latencies, 99),
      deliveries: delivered.latencies.length,
      deliveryErrors: delivered.errors,
      heardAtStart,
      heardAtEnd,
      failedAnswers,
    };
  } finally {
    await Promise.all(probes.map((probe) => probe.stop().catch(() => {})));
    for (const { agent } of phones) agent.destroy();
    await Promise.all(running.splice(0).map(stop));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(nginxDir, { recursive: true, force: true });
  }
}

function entries(f: TopologyFigures): BenchResult[] {
  const prefix = `scale.processes${f.processes}`;
  const errors = f.loaded.errors + f.deliveryErrors + f.failedAnswers;
  const leftOut = SCREENS - f.heardAtEnd;
  return [
    { name: `${prefix}.errors`, figure: errors, unit: 'failed requests', baseline: null, ratio: null, goal: ERROR_GOAL, met: errors <= ERROR_GOAL },
    { name: `${prefix}.screensLeftOut`, figure: leftOut, unit: 'screens offline', baseline: null, ratio: null, goal: ERROR_GOAL, met: leftOut <= ERROR_GOAL },
    atMost(`${prefix}.phoneP99`, f.loaded.p99, 'ms', f.idle.p99, P99_GOAL),
    { name: `${prefix}.deliveryP99`, figure: f.deliveryP99, unit: 'ms', baseline: null, ratio: null, goal: DELIVERY_GOAL_MS, met: f.deliveries > 0 && f.deliveryP99 <= DELIVERY_GOAL_MS },
    reported(`${prefix}.phoneRequestsPerSecond`, f.loaded.requests / SECONDS, 'req/s', f.idle.requests / SECONDS),
  ];
}

function describeTopology(f: TopologyFigures): string {
  const delivery = f.processes > 1 ? 'sent through one process to a screen held by another' : 'sent to a screen held by the same process';
  return [
    `${f.processes} process${f.processes > 1 ? 'es' : ''} behind nginx:`,
    `  phones under load: ${f.loaded.requests} requests (${(f.loaded.requests / SECONDS).toFixed(0)}/s), p99 ${f.loaded.p99.toFixed(1)} ms, ${f.loaded.errors} errors`,
    `  phones, no screens: ${f.idle.requests} requests (${(f.idle.requests / SECONDS).toFixed(0)}/s), p99 ${f.idle.p99.toFixed(1)} ms, ${f.idle.errors} errors`,
    `  p99 under load / p99 with no screens: ${(f.loaded.p99 / f.idle.p99).toFixed(2)}x (goal <= ${P99_GOAL}x)`,
    `  playlists ${delivery}: ${f.deliveries} delivered, p99 ${f.deliveryP99.toFixed(1)} ms (goal <= ${DELIVERY_GOAL_MS} ms), ${f.deliveryErrors} lost`,
    `  screens online before the load: ${f.heardAtStart} of ${SCREENS}, at its end: ${f.heardAtEnd}; answers of 5xx through nginx until then: ${f.failedAnswers}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const missing = [...(postgresBinaries() ? [] : ['postgresql']), ...(findNginx() ? [] : ['nginx'])];
  installDebianPackages(missing, 'The scale-out run needs PostgreSQL and nginx.');
  const nginx = findNginx();
  if (!nginx) throw new Error('nginx was not found after installing it');
  const cluster = await startPostgresCluster();
  const stopAll = async () => {
    await Promise.all(running.splice(0).map(stop));
    cluster.stop();
  };
  const interrupted = () => void stopAll().then(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const limit = setTimeout(() => {
    console.error(`The scale-out run took longer than ${TIMEOUT_MINUTES} minutes: stopping it.`);
    void stopAll().then(() => process.exit(1));
  }, TIMEOUT_MINUTES * 60_000);
  try {
    console.log(`${SCREENS} generated cloud screens (heartbeat every ${HEARTBEAT_SECONDS} s, long polls), ${PHONES} phones (device and program lists back to back), ${SECONDS} s per phase`);
    const figures: TopologyFigures[] = [];
    for (const processes of PROCESSES) {
      const f = await topology(processes, cluster, nginx);
      console.log(describeTopology(f));
      figures.push(f);
    }
    const [three, one] = figures as [TopologyFigures, TopologyFigures];
    const results = [
      ...figures.flatMap(entries),
      reported('scale.gain.phoneRequestsPerSecond', three.loaded.requests / SECONDS, 'req/s', one.loaded.requests / SECONDS),
      reported('scale.gain.phoneP99', three.loaded.p99, 'ms', one.loaded.p99),
    ];
    console.log(`gain of three processes over one: phone requests ${(three.loaded.requests / one.loaded.requests).toFixed(2)}x, phone p99 ${(three.loaded.p99 / one.loaded.p99).toFixed(2)}x of one process's`);
    for (const r of results) if (r.met !== null) console.log(`${r.name}: ${r.figure.toFixed(1)} ${r.unit}${r.ratio === null ? '' : ` (ratio ${r.ratio.toFixed(2)})`}, goal ${r.goal}: ${r.met ? 'met' : 'NOT met'}`);
    recordResults('scale', results, resultsFile);
  } finally {
    clearTimeout(limit);
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await stopAll();
  }
}

await main();
