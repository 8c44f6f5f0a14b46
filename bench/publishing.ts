// Publishing benchmark: one program sent to 100 simulated cloud screens the way the device choice sends
// it (each screen's playlist read, then its send task) until the server holds uploadStatus 100 for every
// screen; beside it, in the same run, the time the same 100 screens take to fetch that program and its
// picture directly from the server. Rounds alternate the two; figures are medians. Goal: ratio ≤ 1.2.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, buildMediaApp } from '../server/app.ts';
import { AgentClient } from '../simulator/agentClient.ts';
import { macKey, readFleet } from '../simulator/fleet.ts';
import { fetchMedia } from '../simulator/media.ts';
import { mediaUrls } from '../simulator/programContent.ts';
import { loadedProgram } from '../simulator/screen.ts';
import { startSimulator } from '../simulator/start.ts';

const SCREENS = Number(process.env.BENCH_SCREENS ?? 100);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const HEARTBEAT_SECONDS = 1;
const GOAL = 1.2;
const MAX_MEDIA_BYTES = 64 * 1024 * 1024;
const PASSWORD = 'bench-pass-1';
const BIG_PICTURE_KB = Number(process.env.BENCH_PICTURE_KB ?? 2048);

/** Uploads a picture of about `kb` kilobytes (a GIF header, then padding) and gives its media address. */
async function uploadPicture(serverUrl: string, session: string, kb: number): Promise<string> {
  const bytes = new Uint8Array(kb * 1024);
  bytes.set(new TextEncoder().encode('GIF89a'));
  bytes.set([1, 0, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b], 6);
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/gif' }), 'bench.gif');
  const response = await fetch(`${serverUrl}/tmnl/file/upload`, { method: 'POST', headers: { JSESSIONID: session }, body: form });
  const answer = (await response.json()) as { code: number; msg: string; data: { rawPath: string } };
  if (answer.code !== 0) throw new Error(`upload: ${answer.msg}`);
  return answer.data.rawPath;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

async function until(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 60_000, everyMs = 20): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await sleep(everyMs);
  }
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavy-bench-publishing-'));
  const fleetFile = join(dataDir, 'fleet.json');
  const keyFile = join(dataDir, 'keys.json');
  const screens = Array.from({ length: SCREENS }, (_, i) => ({
    name: `Bench-${String(i + 1).padStart(4, '0')}`,
    mac: `02:42:00:00:${hex(i >> 8)}:${hex(i & 0xff)}`,
    width: 192,
    height: 80,
    kind: 'cloud',
    boundToDemo: true,
  }));
  writeFileSync(fleetFile, JSON.stringify({ wifi: [], screens }));

  const app = await buildApp({
    settings: { dataDir, staticDir: join(dataDir, 'none'), fleetFile, demoUser: 'bench', demoPassword: PASSWORD, heartbeatSeconds: HEARTBEAT_SECONDS, loginRateLimit: 1000 },
  });
  const serverUrl = await listen(app);
  const media = await buildMediaApp({ settings: { dataDir } });
  const mediaUrl = await listen(media);
  app.settings.mediaUrl = mediaUrl;
  // No pacing between progress reports: the screens take the program as fast as it can be fetched.
  // Each screen waits for its tasks in a long poll, beside its heartbeat.
  const simulator = await startSimulator({ serverUrl, fleet: readFleet(fleetFile), keyFile, heartbeatSeconds: HEARTBEAT_SECONDS, downloadStepMs: 0, longPoll: true, log: () => {} });

  let session = '';
  const post = async <T>(path: string, fields: Record<string, string> = {}): Promise<T> => {
    const response = await fetch(serverUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', JSESSIONID: session },
      body: new URLSearchParams(fields),
    });
    const answer = (await response.json()) as { code: number; msg: string; data: T };
    if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`);
    return answer.data;
  };

  try {
    session = (await post<{ sessionId: string }>('/tmnl/login/loginCheck', { loginName: 'bench', loginPassword: PASSWORD, operatorCode: 'test', needSID: 'true' })).sessionId;
    const terminals = () => post<{ id: number; mac: string; onlineFlag: number }[]>('/tmnl/terminal/getTerminals');
    await until('every screen online', async () => (await terminals()).filter((t) => t.onlineFlag === 1).length >= SCREENS, 60_000, 200);
    const listed = (await terminals()).filter((t) => t.mac.startsWith('02:42:'));
    const keys = () => (JSON.parse(readFileSync(keyFile, 'utf8')) as { keys: Record<string, string | { key: string }> }).keys;
    await until('the screens\' keys kept', () => { try { return Object.keys(keys()).length >= SCREENS; } catch { return false; } }, 10_000, 100);
    const keyOf = keys();
    const client = new AgentClient(serverUrl);

    /** Sends a fresh program holding the picture, then fetches it directly, ROUNDS times; prints the medians. */
    const measure = async (label: string, pictureUrl: string): Promise<void> => {
      const sends: number[] = [];
      const requests: number[] = [];
      const fetches: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const name = `Bench ${label} ${round}`;
        const content = JSON.stringify({
          width: 192, height: 80, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: name, templateType: 6,
          objects: [
            { startX: 0, startY: 0, windowWidth: 192, windowHeight: 40, type: 37, textSize: 16, textContent: name, color: 16777215, stayTime: 5 },
            { startX: 0, startY: 40, windowWidth: 192, windowHeight: 40, type: 39, stayTime: 5, pictureUrl },
          ],
        });
        const { id: programId } = await post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: name, content, privateFlag: '1' });

        const sendStart = performance.now();
        await Promise.all(
          listed.map(async (terminal) => {
            const current = await post<{ programId: number }[]>('/tmnl/terminal/getTerminalProgramsPlus', { terminalId: String(terminal.id) });
            const ids = [...new Set([programId, ...current.map((p) => p.programId)])];
            await post('/tmnl/task/submitTask', {
              programIds: ids.join(','), terminalIds: String(terminal.id), taskType: '1', planIds: ids.map(() => '0').join(','), playAttr: '0',
            });
          }),
        );
        requests.push(performance.now() - sendStart);
        const waiting = new Set(listed.map((t) => t.id));
        await until('every screen at 100', async () => {
          for (const terminalId of [...waiting]) {
            const entries = await app.repos.playlists.entries(terminalId);
            if (entries.some((entry) => entry.programId === programId && entry.uploadStatus === 100)) waiting.delete(terminalId);
          }
          return waiting.size === 0;
        }, 120_000);
        sends.push(performance.now() - sendStart);

        const fetchStart = performance.now();
        await Promise.all(
          listed.map(async (terminal) => {
            const kept = keyOf[macKey(terminal.mac)];
            const key = typeof kept === 'string' ? kept : kept?.key;
            if (!key) throw new Error(`no key for ${terminal.mac}`);
            const program = await client.program(key, programId);
            const { document } = loadedProgram(program.id, program.name, program.content);
            for (const url of document ? mediaUrls(document) : []) await fetchMedia(client.mediaUrl(url), MAX_MEDIA_BYTES);
          }),
        );
        fetches.push(performance.now() - fetchStart);
      }
      const send = median(sends);
      const direct = median(fetches);
      const ratio = send / direct;
      const rounds = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
      console.log(`${label}: send to ${SCREENS} screens until all at 100 ${send.toFixed(0)} ms (${rounds(sends)}); ${SCREENS} direct fetches ${direct.toFixed(0)} ms (${rounds(fetches)})`);
      console.log(`${label}: of the send, the app's requests (playlist read and send task per screen) took ${median(requests).toFixed(0)} ms`);
      console.log(`${label}: ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL}): ${ratio <= GOAL ? 'met' : 'not met'}`);
    };

    await measure('small program', `${mediaUrl}/test/raw/pic/colorful_h.gif`);
    await measure(`program with a ${BIG_PICTURE_KB} KB picture`, await uploadPicture(serverUrl, session, BIG_PICTURE_KB));
    console.log(`(screens wait for tasks in a long poll; heartbeats every ${HEARTBEAT_SECONDS} s)`);
  } finally {
    await simulator.stop();
    await media.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

