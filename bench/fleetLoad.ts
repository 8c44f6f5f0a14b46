// Fleet load benchmark: the reference server in its own process with 1000 generated cloud screens of the
// simulator (another process) heartbeating every HEARTBEAT_SECONDS, while 20 phones, each signed in by its
// own MAC address and owning 50 of those screens, ask for their terminal list back to back (one request in
// flight per phone, on its own kept-alive connection, as fast as the server answers). Then the simulator is
// stopped and the same 20 phones are measured again with no screen traffic: the idle baseline of the same run.
// Goals: no failed list request under load; p99 of getTerminals under load at most 3 times the idle p99.
// BENCH_SECONDS shortens both phases for a quick try (default 60).
import { type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, start, stop, waitForHttp } from '../e2e/globalSetup.ts';
import { atMost, recordResults } from './results.ts';

const SCREENS = 1000;
const CLIENTS = 20;
const PER_CLIENT = SCREENS / CLIENTS;
const HEARTBEAT_SECONDS = 2;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const WARMUP_SECONDS = 3;
const ERROR_GOAL = 0;
const P99_GOAL = 3;

interface Answer {
  status: number;
  body: string;
}

/** One form-encoded POST on the given connection pool. */
export function post(agent: Agent, url: string, fields: Record<string, string>, sessionId?: string): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  const headers: Record<string, string | number> = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
  if (sessionId) headers.JSESSIONID = sessionId;
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: 'POST', agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export async function call<T>(agent: Agent, url: string, fields: Record<string, string>, sessionId?: string): Promise<T> {
  const answer = await post(agent, url, fields, sessionId);
  const envelope = JSON.parse(answer.body) as Envelope<T>;
  if (answer.status !== 200 || envelope.code !== 0) throw new Error(`${url}: HTTP ${answer.status}, code ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

export interface Phone {
  agent: Agent;
  sessionId: string;
}

interface PhaseFigures {
  requests: number;
  errors: number;
  p99: number;
  /** The fewest screens shown online in one answer (of PER_CLIENT). */
  fewestOnline: number;
  /** The most screens shown online in one answer. */
  mostOnline: number;
}

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;

/** Every phone asks for its list again as soon as the previous answer is in, for the given time. */
async function measure(base: string, phones: Phone[], seconds: number): Promise<PhaseFigures> {
  const url = `${base}/tmnl/terminal/getTerminals`;
  const latencies: number[] = [];
  const figures = { errors: 0, fewestOnline: PER_CLIENT, mostOnline: 0 };
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    phones.map(async ({ agent, sessionId }) => {
      while (performance.now() < until) {
        const started = performance.now();
        try {
          const answer = await post(agent, url, {}, sessionId);
          latencies.push(performance.now() - started);
          const envelope = JSON.parse(answer.body) as Envelope<{ onlineFlag: number }[] | null>;
          if (answer.status !== 200 || envelope.code !== 0 || envelope.data?.length !== PER_CLIENT) {
            figures.errors += 1;
            continue;
          }
          const online = envelope.data.filter((terminal) => terminal.onlineFlag === 1).length;
          figures.fewestOnline = Math.min(figures.fewestOnline, online);
          figures.mostOnline = Math.max(figures.mostOnline, online);
        } catch {
          figures.errors += 1;
        }
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, p99: percentile(latencies, 99), ...figures };
}

interface SimulatorScreens {
  screens: { name: string }[];
  extra: { count: number; online: number };
}

export async function simulatorScreens(gateway: string): Promise<SimulatorScreens> {
  return (await (await fetch(`${gateway}/screens?all=1`)).json()) as SimulatorScreens;
}

export async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs} ms did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Signs a phone in by its own MAC address and binds its share of the generated screens to it. */
export async function signInPhone(base: string, index: number, names: string[]): Promise<Phone> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const mac = `02:42:45:4E:43:${index.toString(16).padStart(2, '0')}`.toUpperCase();
  const { sessionId } = await call<{ sessionId: string }>(agent, `${base}/tmnl/login/appMacLogin`, { mac, operatorCode: 'wxapp', needSID: 'true' });
  for (const terminalName of names) await call(agent, `${base}/tmnl/terminal/bindUserTerminalByScan`, { terminalName, groupId: '0' }, sessionId);
  return { agent, sessionId };
}

function describe(label: string, f: PhaseFigures, seconds: number): string {
  return `${label}: ${f.requests} requests (${(f.requests / seconds).toFixed(0)}/s), p99 ${f.p99.toFixed(1)} ms, errors ${f.errors} (goal ${ERROR_GOAL}); screens online per list ${f.fewestOnline}..${f.mostOnline} of ${PER_CLIENT}`;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavy-bench-fleet-'));
  const [port, mediaPort, gatewayPort] = [await freePort(), await freePort(), await freePort()];
  const base = `http://127.0.0.1:${port}`;
  const gateway = `http://127.0.0.1:${gatewayPort}`;
  const env = {
    PORT: String(port),
    MEDIA_PORT: String(mediaPort),
    GATEWAY_PORT: String(gatewayPort),
    HOST: '127.0.0.1',
    GATEWAY_HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    HEARTBEAT_SECONDS: String(HEARTBEAT_SECONDS),
    EXTRA_CLOUD: String(SCREENS),
    LOGIN_RATE_LIMIT: '1000',
    // Every generated screen registers from this one address.
    AGENT_REGISTER_RATE_LIMIT: String(SCREENS * 2),
    UNBOUND_TERMINALS_PER_ADDRESS: String(SCREENS),
  };
  const children: ChildProcess[] = [];
  // The children have process groups of their own: an interrupted run must still stop them.
  const interrupted = () => void Promise.all(children.map(stop)).then(() => process.exit(130));
  process.once('SIGINT', interrupted);
  const phones: Phone[] = [];
  try {
    const server = start('server/main.ts', env);
    children.push(server);
    await waitForHttp(`${base}/`, server);
    const simulator = start('simulator/main.ts', env);
    children.push(simulator);
    await waitForHttp(`${gateway}/screens`, simulator);
    await waitFor(`all ${SCREENS} generated screens online`, async () => (await simulatorScreens(gateway)).extra.online === SCREENS, 60_000);

    const generated = (await simulatorScreens(gateway)).screens.map((screen) => screen.name).filter((name) => name.startsWith('Load-'));
    if (generated.length !== SCREENS) throw new Error(`the simulator lists ${generated.length} generated screens instead of ${SCREENS}`);
    phones.push(...(await Promise.all(Array.from({ length: CLIENTS }, (_, i) => signInPhone(base, i, generated.slice(i * PER_CLIENT, (i + 1) * PER_CLIENT))))));

    await measure(base, phones, WARMUP_SECONDS);
    const loaded = await measure(base, phones, SECONDS);
    const heardAtEnd = (await simulatorScreens(gateway)).extra.online;

    await stop(simulator);
    // Idle means no screen is heard any more: every phone's list shows its screens offline.
    const allOffline = async ({ agent, sessionId }: Phone) =>
      (await call<{ onlineFlag: number }[]>(agent, `${base}/tmnl/terminal/getTerminals`, {}, sessionId)).every((terminal) => terminal.onlineFlag === 0);
    await waitFor('every screen offline', async () => (await Promise.all(phones.map(allOffline))).every(Boolean), 4 * HEARTBEAT_SECONDS * 1000 + 10_000);
    const idle = await measure(base, phones, SECONDS);

    const ratio = loaded.p99 / idle.p99;
    console.log(`${SCREENS} generated cloud screens, one heartbeat each every ${HEARTBEAT_SECONDS} s (about ${SCREENS / HEARTBEAT_SECONDS} per second); ${heardAtEnd} of ${SCREENS} heard by the server at the end of the load`);
    console.log(`${CLIENTS} phones (MAC sign-ins, ${PER_CLIENT} screens each), one getTerminals in flight per phone, back to back, ${SECONDS} s per phase`);
    console.log(describe('under load', loaded, SECONDS));
    console.log(describe('idle      ', idle, SECONDS));
    console.log(`errors under load ${loaded.errors} (goal ${ERROR_GOAL}: ${loaded.errors <= ERROR_GOAL ? 'met' : 'NOT met'})`);
    console.log(`p99 under load / idle p99: ${ratio.toFixed(2)}x (goal <= ${P99_GOAL}x: ${ratio <= P99_GOAL ? 'met' : 'NOT met'})`);
    recordResults('fleetLoad', [
      { name: 'fleetLoad.errorsUnderLoad', figure: loaded.errors, unit: 'failed requests', baseline: null, ratio: null, goal: ERROR_GOAL, met: loaded.errors <= ERROR_GOAL },
      atMost('fleetLoad.p99UnderLoad', loaded.p99, 'ms', idle.p99, P99_GOAL),
    ]);
  } finally {
    process.off('SIGINT', interrupted);
    for (const { agent } of phones) agent.destroy();
    await Promise.all(children.map(stop));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
