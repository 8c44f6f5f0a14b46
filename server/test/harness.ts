// Starts the real server on a temporary SQLite file (or a fresh PostgreSQL schema when TEST_DATABASE_URL
// is set) and speaks to it the way the app does: form-encoded POSTs with the JSESSIONID header.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { enrolmentFile, readEnrolmentSecrets } from '../../shared/agentSecrets.ts';
import { buildApp, type OrlavyApp } from '../app.ts';
import type { Envelope } from '../envelope.ts';
import { hashPassword } from '../passwords.ts';
import type { Settings } from '../settings.ts';

export type Fields = Record<string, string | number | boolean | undefined>;

export interface Harness {
  app: OrlavyApp;
  dataDir: string;
  demoPassword: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  post<T = unknown>(path: string, fields?: Fields, session?: string, headers?: Record<string, string>): Promise<Envelope<T> & { httpStatus: number }>;
  signIn(loginName?: string, password?: string): Promise<{ sessionId: string; userId: number }>;
  /** A second password account, signed in. */
  newAccount(loginName: string): Promise<{ sessionId: string; userId: number }>;
  close(): Promise<void>;
}

export function formBody(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) params.append(key, String(value));
  return params.toString();
}

/** A port that was free a moment ago, for a server started as a process of its own. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

const root = new URL('../..', import.meta.url).pathname;

/** The server started as a process of its own (`server/main.ts`), as it runs in production. */
export interface ServerProcess {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

/** Starts `server/main.ts` on free ports with these settings added, and waits until it answers. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), MEDIA_PORT: String(await freePort()), HOST: '127.0.0.1', STATIC_DIR: '', LOGIN_RATE_LIMIT: '10000', FLEET_FILE: join(root, 'simulator/fleet.json'), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      await fetch(`${base}/tmnl/release/latest`, { method: 'POST' }).then((response) => response.arrayBuffer());
      return { child, base, exited };
    } catch {
      if (Date.now() > deadline) throw new Error('the server did not answer within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** A form-encoded POST to a server on a real port, as the app sends it. */
export async function postTo<T>(base: string, path: string, fields: Fields, session?: string): Promise<{ code: number; msg: string; data: T }> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(session ? { jsessionid: session } : {}) },
    body: formBody(fields),
  });
  return (await response.json()) as { code: number; msg: string; data: T };
}

/** A database of its own for each server, so that test files running side by side never meet. */
export async function databaseSettings(): Promise<{ settings: Partial<Settings>; drop: () => Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return { settings: {}, drop: () => Promise.resolve() };
  const name = `orlavy_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { settings: { databaseUrl: own.toString() }, drop: () => admin(`drop database ${name}`) };
}

/** `timers` false: fleet events and webhooks wait for the test to drive them (`fleetEvents.sweep`, `webhooks.deliverDue`). */
export async function startServer(options: { settings?: Partial<Settings>; seed?: boolean; timers?: boolean } = {}): Promise<Harness> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orlavy-server-'));
  const database = await databaseSettings();
  let clock = Date.UTC(2026, 0, 15, 9, 0, 0);
  const app = await buildApp({
    settings: {
      dataDir,
      demoPassword: '',
      heartbeatSeconds: 1,
      loginRateLimit: 1000,
      agentRegisterRateLimit: 1000,
      unboundTerminalsPerAddress: 1000,
      mediaUrl: '',
      staticDir: join(dataDir, 'no-app'),
      fleetFile: new URL('../../simulator/fleet.json', import.meta.url).pathname,
      ...database.settings,
      ...options.settings,
    },
    now: () => clock,
    seed: options.seed ?? true,
    timers: options.timers ?? true,
  });
  const demoPassword = app.seedResult?.demoPassword ?? '';

  const post: Harness['post'] = async (path, fields = {}, session, headers = {}) => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(session ? { jsessionid: session } : {}), ...headers },
      payload: formBody(fields),
    });
    return { ...(response.json<Envelope<never>>()), httpStatus: response.statusCode };
  };

  const signIn: Harness['signIn'] = async (loginName = 'demo', password = demoPassword) => {
    const answer = await post<{ sessionId: string; userId: number }>('/tmnl/login/loginCheck', { loginName, loginPassword: password, operatorCode: 'test', needSID: true });
    if (answer.code !== 0 || !answer.data) throw new Error(`sign-in of ${loginName} failed: ${answer.msg}`);
    return answer.data;
  };

  return {
    app,
    dataDir,
    demoPassword,
    advance: (ms) => {
      clock += ms;
    },
    post,
    signIn,
    newAccount: async (loginName) => {
      await app.repos.users.create({ loginName, passwordHash: await hashPassword('second-pass'), mac: null, nickName: loginName }, clock);
      return signIn(loginName, 'second-pass');
    },
    close: async () => {
      await app.close();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A minimal program document of the given size with one text window. */
export function programContent(width = 192, height = 80, text = 'Hello'): string {
  return JSON.stringify({
    width,
    height,
    playTimes: 1,
    colorType: 119,
    bgColor: 0,
    waitType: 1,
    templateName: text,
    templateType: 6,
    objects: [
      { startX: 0, startY: 0, windowWidth: width, windowHeight: height, name: 'Text', type: 37, textSize: 16, textContent: `<align=middle><align=center>${text}`, speed: 0, stayTime: 5, clockFormat: 0, clockTimezone: 0, clockInterval: 0, transparent: 0, color: 16711680, symbolCode: 0, colorType: 0 },
    ],
  });
}

export function templateContent(width = 128, height = 64): string {
  return JSON.stringify({ templateName: 'Menu', previewJsonUrl: 'http://localhost:8788/t.svg', width, height, textItems: [{ text: 'Soup' }, { text: '4.50' }] });
}

/** A task as `GET /agent/tasks` hands it out. */
export interface AgentTask {
  id: number;
  taskType: number;
  params: Record<string, unknown>;
}

/** One call of the agent protocol, as a screen makes it. */
export async function agentCall<T = Record<string, unknown>>(h: Harness, method: 'GET' | 'POST', url: string, key?: string, body?: object): Promise<{ status: number; body: T }> {
  const response = await h.app.inject({
    method,
    url,
    headers: { ...(key ? { authorization: `Bearer ${key}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { payload: JSON.stringify(body) } : {}),
  });
  return { status: response.statusCode, body: response.json<T>() };
}

/** The enrolment secret the seed issued for a fleet screen's terminal, as the screen reads it. */
export function enrolmentSecretOf(h: Harness, mac: string): string | undefined {
  return readEnrolmentSecrets(enrolmentFile(h.dataDir)).get(mac.toUpperCase());
}

/** Registers a screen (a fleet screen with its enrolment secret) and gives its terminal id and key. */
export async function registerScreen(h: Harness, name: string, mac: string, width = 192, height = 80, key?: string): Promise<{ terminalId: number; key: string }> {
  const enrolmentSecret = enrolmentSecretOf(h, mac);
  const body = { name, mac, width, height, ...(enrolmentSecret ? { enrolmentSecret } : {}) };
  const answer = await agentCall<{ terminalId: number; key: string }>(h, 'POST', '/agent/register', key, body);
  if (answer.status !== 200) throw new Error(`registration of ${name} failed with ${answer.status}`);
  return answer.body;
}
