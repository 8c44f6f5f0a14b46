/**
 * Starts the real management server for app tests: a fresh SQLite file in a temporary folder,
 * a free port, the test page's origin allowed by CORS, and a known demo password.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll } from 'vitest';
import { setBaseUrl } from '../config';

export const DEMO_USER = 'demo';
/** Characters that form encoding must carry through unchanged. */
export const DEMO_PASSWORD = 'pa&ss=wörd+1%';

/** Starting a server process takes a few seconds while the whole suite runs at once. */
const START_TIMEOUT_MS = 30000;

export interface RealServer {
  url: string;
  close(): Promise<void>;
}

// The test runner gives modules a page address here, so the folder comes from Node's own name for it.
const root = resolve(__dirname, '../../..');

export async function startRealServer(): Promise<RealServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orlavy-app-test-'));
  const settings = {
    dataDir,
    databaseUrl: '',
    demoUser: DEMO_USER,
    demoPassword: DEMO_PASSWORD,
    corsOrigins: [location.origin],
    staticDir: '',
  };
  const child = spawn(
    join(root, 'node_modules/.bin/tsx'),
    [join(root, 'src/core/testing/serveForTests.ts'), JSON.stringify(settings)],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => resolve((JSON.parse(line) as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`The test server stopped before it listened (exit ${code})`)));
  });
  return {
    url,
    async close() {
      child.kill('SIGTERM');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the real server before the file's tests and stops it after them; requests of the app
 * go to it. Gives the running server.
 */
export function useRealServer(): () => RealServer {
  let server: RealServer | undefined;
  beforeAll(async () => {
    server = await startRealServer();
    setBaseUrl(server.url);
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    await server?.close();
  }, START_TIMEOUT_MS);
  return () => {
    if (!server) throw new Error('The test server has not started yet');
    return server;
  };
}
