// Publishing benchmark: one program sent to a fleet of simulated cloud screens the way the device choice
// sends it (each screen's playlist read, then its send task) until the server holds uploadStatus 100 for
// every screen; beside it, in the same run, the time the same screens take to fetch that program and its
// picture directly from the server. The server and the simulator run in processes of their own, one
// warm-up round goes first, and the rounds alternate the two sides; figures are medians, at 100 and 300
// screens. Goal for a program with a 2 MB picture: ratio ≤ 1.2. A small program is reported against the
// app's own requests plus the direct fetches.
// Every round starts from the same state: each screen plays one program, the one the round before sent, so
// a send always makes its playlist that program and the new one. (Sent the way the app sends, new program
// first and the screen's current ones after, the playlists would otherwise grow by one program a round, and
// each screen looks at every program of its playlist again, so later rounds would do more work than earlier
// ones and the medians would depend on the number of rounds.) The playlists are brought back between rounds,
// outside the timed part, by the same send of that one program, and the screens are let finish it. Likewise
// the direct fetches start only once every screen has reported the send's tasks done (the send is timed until
// the new program is at 100 everywhere, when some screens are still at work on the rest of their playlist).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { freePort, start, stop, waitForHttp } from '../e2e/globalSetup.ts';
import { AgentClient } from '../simulator/agentClient.ts';
import { macKey } from '../simulator/fleet.ts';
import { fetchMedia } from '../simulator/media.ts';
import { mediaUrls } from '../simulator/programContent.ts';
import { loadedProgram } from '../simulator/screen.ts';
import { atMost, recordResults, reported, type BenchResult } from './results.ts';

const FLEETS = (process.env.BENCH_SCREENS ?? '100,300').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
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

async function until(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 60_000, everyMs = 20): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await sleep(everyMs);
  }
}

interface Sides {
  send: number;
  requests: number;
  direct: number;
}

/** Starts a server and a simulator with `screens` cloud screens and measures both programs there. */
async function fleetRun(screens: number): Promise<{ small: Sides; big: Sides }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavy-bench-publishing-'));
  const fleetFile = join(dataDir, 'fleet.json');
  const fleet = Array.from({ length: screens }, (_, i) => ({
    name: `Bench-${String(i + 1).padStart(4, '0')}`,
    mac: `02:42:00:00:${hex(i >> 8)}:${hex(i & 0xff)}`,
    width: 192,
    height: 80,
    kind: 'cloud',
    boundToDemo: true,
  }));
  writeFileSync(fleetFile, JSON.stringify({ wifi: [], screens: fleet }));
  const [port, mediaPort, gatewayPort] = [await freePort(), await freePort(), await freePort()];
  const serverUrl = `http://127.0.0.1:${port}`;
  const mediaUrl = `http://127.0.0.1:${mediaPort}`;
  const children: ChildProcess[] = [];
  let database: SQLite.Database | undefined;
  try {
    const env = {
      PORT: String(port), MEDIA_PORT: String(mediaPort), GATEWAY_PORT: String(gatewayPort), HOST: '127.0.0.1', GATEWAY_HOST: '127.0.0.1', MEDIA_URL: mediaUrl, SERVER_URL: serverUrl,
      DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'none'), FLEET_FILE: fleetFile, DEMO_USER: 'bench', DEMO_PASSWORD: PASSWORD, HEARTBEAT_SECONDS: String(HEARTBEAT_SECONDS),
      LOGIN_RATE_LIMIT: '1000', AGENT_REGISTER_RATE_LIMIT: String(screens * 2), LOG_LEVEL: 'warn',
      // No pacing between progress reports: the screens take the program as fast as it can be fetched.
      // Each screen waits for its tasks in a long poll, beside its heartbeat.
      DOWNLOAD_STEP_MS: '0', LONG_POLL: 'on',
    };
    const server = start('server/main.ts', env);
    children.push(server);
    await waitForHttp(`${serverUrl}/`, server);
    const simulator = start('simulator/main.ts', env);
    children.push(simulator);
    await waitForHttp(`http://127.0.0.1:${gatewayPort}/screens`, simulator);
    database = new SQLite(join(dataDir, 'orlavy.sqlite'), { readonly: true });
    const uploaded = database.prepare<[number], { terminal_id: number }>('select terminal_id from playlist_entries where program_id = ? and upload_status = 100');
    const pendingTasks = database.prepare<[], { count: number }>("select count(*) as count from tasks where state = 'pending'");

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
    session = (await post<{ sessionId: string }>('/tmnl/login/loginCheck', { loginName: 'bench', loginPassword: PASSWORD, operatorCode: 'test', needSID: 'true' })).sessionId;
    const terminals = () => post<{ id: number; mac: string; onlineFlag: number }[]>('/tmnl/terminal/getTerminals');
    await until('every screen online', async () => (await terminals()).filter((t) => t.onlineFlag === 1 && t.mac.startsWith('02:42:')).length >= screens, 120_000, 200);
    const listed = (await terminals()).filter((t) => t.mac.startsWith('02:42:'));
    const keyFile = join(dataDir, 'simulator-keys.json');
    const keys = () => (JSON.parse(readFileSync(keyFile, 'utf8')) as { keys: Record<string, string | { key: string }> }).keys;
    await until('the screens\' keys kept', () => { try { return Object.keys(keys()).length >= screens; } catch { return false; } }, 10_000, 100);
    const keyOf = keys();
    const client = new AgentClient(serverUrl);

    /** Until every screen has reported each task it was given done. */
    const tasksDone = (what: string) => until(what, () => (pendingTasks.get()?.count ?? 1) === 0, 180_000);
    /** Makes every screen's playlist exactly this program and waits until the screens have taken it in. */
    const playOnly = async (programId: number): Promise<void> => {
      await Promise.all(
        listed.map((terminal) => post('/tmnl/task/submitTask', { programIds: String(programId), terminalIds: String(terminal.id), taskType: '1', planIds: '0', playAttr: '0' })),
      );
      await until('every screen back at one program', () => uploaded.all(programId).length >= listed.length, 180_000);
      await tasksDone('every screen done with its one-program playlist');
    };

    const sendAndFetch = async (name: string, pictureUrl: string): Promise<Sides> => {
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
      const requests = performance.now() - sendStart;
      await until('every screen at 100', () => uploaded.all(programId).length >= listed.length, 180_000);
      const send = performance.now() - sendStart;
      // The screens still look at the playlist's other program and report their tasks done: the direct
      // fetches start once they have, so that they do not share the server with the tail of the send.
      await tasksDone('every screen done with the send');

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
      const direct = performance.now() - fetchStart;
      await playOnly(programId);
      return { send, requests, direct };
    };

    const pictures = { small: `${mediaUrl}/test/raw/pic/colorful_h.gif`, big: await uploadPicture(serverUrl, session, BIG_PICTURE_KB) };
    const rounds = { small: [] as Sides[], big: [] as Sides[] };
    // Round 0 warms both sides up and is not counted.
    for (let round = 0; round <= ROUNDS; round += 1) {
      for (const kind of round % 2 ? (['big', 'small'] as const) : (['small', 'big'] as const)) {
        const figures = await sendAndFetch(`Bench ${kind} ${round}`, pictures[kind]);
        if (round > 0) rounds[kind].push(figures);
      }
    }
    const medians = (list: Sides[]): Sides => ({ send: median(list.map((r) => r.send)), requests: median(list.map((r) => r.requests)), direct: median(list.map((r) => r.direct)) });
    return { small: medians(rounds.small), big: medians(rounds.big) };
  } finally {
    database?.close();
    await Promise.all(children.map(stop));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const results: BenchResult[] = [];
  for (const screens of FLEETS) {
    const { small, big } = await fleetRun(screens);
    const bigEntry = atMost(`publishing.send.${BIG_PICTURE_KB}KB.${screens}`, big.send, 'ms', big.direct, GOAL);
    const smallEntry = reported(`publishing.send.small.${screens}`, small.send, 'ms', small.requests + small.direct);
    results.push(bigEntry, smallEntry);
    console.log(`${screens} screens, program with a ${BIG_PICTURE_KB} KB picture: send until all at 100 ${big.send.toFixed(0)} ms, direct fetches ${big.direct.toFixed(0)} ms: ratio ${bigEntry.ratio!.toFixed(2)} (goal ≤ ${GOAL}) ${bigEntry.met ? 'met' : 'NOT met'}`);
    console.log(`${screens} screens, small program: send until all at 100 ${small.send.toFixed(0)} ms; the app's requests ${small.requests.toFixed(0)} ms + direct fetches ${small.direct.toFixed(0)} ms: ratio ${smallEntry.ratio!.toFixed(2)}`);
  }
  console.log(`(medians of ${ROUNDS} rounds after a warm-up; screens wait for tasks in a long poll; heartbeats every ${HEARTBEAT_SECONDS} s)`);
  recordResults('publishing', results);
}
