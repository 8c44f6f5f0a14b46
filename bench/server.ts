// Server benchmark: autocannon against getTerminals for an account with 50 terminals, beside a bare
// fastify route that answers the same JSON, in the same run. Rounds alternate between the two so that a
// noisy machine affects both alike; the figures are medians over the rounds. Goal: ratio of at least 0.6.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { buildApp } from '../server/app.ts';
import { hashPassword } from '../server/passwords.ts';

const TERMINALS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const GOAL = 0.6;

interface Figures {
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

async function measure(url: string, headers: Record<string, string>, duration: number): Promise<Figures> {
  const result = await autocannon({ url, method: 'POST', headers, body: '', connections: CONNECTIONS, duration });
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavy-bench-'));
  const app = await buildApp({ settings: { dataDir, staticDir: join(dataDir, 'none'), fleetFile: join(dataDir, 'none.json'), loginRateLimit: 1000 }, seed: false });
  const bare = Fastify();
  await bare.register(formbody);
  try {
    const now = Date.now();
    const userId = await app.repos.users.create({ loginName: 'bench', passwordHash: await hashPassword('bench-pass'), mac: null, nickName: 'Bench' }, now);
    for (let i = 0; i < TERMINALS; i++) {
      const mac = `02:00:00:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`.toUpperCase();
      await app.repos.terminals.insert({ ownerId: userId, name: `Bench-${i}`, mac, width: 192, height: 80 }, now);
    }
    const sessionId = await app.repos.sessions.create(userId, 3600000, now);
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const headers = { 'content-type': 'application/x-www-form-urlencoded', JSESSIONID: sessionId };

    const sample = (await (await fetch(`${base}/tmnl/terminal/getTerminals`, { method: 'POST', headers, body: '' })).json()) as { code: number; data: unknown[] };
    if (sample.code !== 0 || sample.data.length !== TERMINALS) throw new Error('the benchmark account does not list its terminals');
    bare.post('/bare', () => sample);
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });

    await measure(`${base}/tmnl/terminal/getTerminals`, headers, 1);
    await measure(`${bareBase}/bare`, headers, 1);
    const server: Figures[] = [];
    const baseline: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      server.push(await measure(`${base}/tmnl/terminal/getTerminals`, headers, SECONDS));
      baseline.push(await measure(`${bareBase}/bare`, headers, SECONDS));
    }
    const summary = (figures: Figures[]) => ({
      rps: median(figures.map((f) => f.requestsPerSecond)),
      p99: median(figures.map((f) => f.p99)),
      errors: figures.reduce((sum, f) => sum + f.errors, 0),
    });
    const s = summary(server);
    const b = summary(baseline);
    const ratio = s.rps / b.rps;
    console.log(`getTerminals (${TERMINALS} terminals): ${s.rps.toFixed(0)} req/s, p99 ${s.p99} ms, errors ${s.errors}`);
    console.log(`bare fastify route, same JSON:   ${b.rps.toFixed(0)} req/s, p99 ${b.p99} ms, errors ${b.errors}`);
    console.log(`ratio ${ratio.toFixed(2)} (goal >= ${GOAL}: ${ratio >= GOAL ? 'met' : 'NOT met'}); ${ROUNDS} rounds of ${SECONDS} s, ${CONNECTIONS} connections`);
  } finally {
    await bare.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
