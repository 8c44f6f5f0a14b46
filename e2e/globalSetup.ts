// Starts the reference server and the screen simulator on free ports with a fresh data folder for the journeys, and stops them after.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export async function waitForHttp(url: string, child: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Waits until every simulated screen that is on the network has registered and is heard by the server. */
async function waitForFleetOnline(screensUrl: string, child: ChildProcess, timeoutMs = 30_000): Promise<void> {
  await waitForHttp(screensUrl, child, timeoutMs);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const { screens } = (await (await fetch(screensUrl)).json()) as { screens: { network: string; online: boolean }[] };
    if (screens.every((screen) => screen.network !== 'wifi' || screen.online)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the simulated screens did not come online within ${timeoutMs} ms`);
}

export function start(script: string, env: NodeJS.ProcessEnv): ChildProcess {
  // detached: the process gets its own group, so the whole tree can be stopped at the end.
  return spawn('npx', ['tsx', script], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
}

/** Stops the process group and waits (a few seconds at most) until the process has exited. */
export function stop(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    setTimeout(resolve, 5000).unref();
  });
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  return exited;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavy-e2e-'));
  const [port, mediaPort, gatewayPort] = [await freePort(), await freePort(), await freePort()];
  const demoPassword = 'journey-pass-1';
  const env = {
    PORT: String(port),
    MEDIA_PORT: String(mediaPort),
    GATEWAY_PORT: String(gatewayPort),
    DATA_DIR: dataDir,
    DEMO_USER: 'demo',
    DEMO_PASSWORD: demoPassword,
    // Fast heartbeats: a screen that stops answering is offline after three seconds.
    HEARTBEAT_SECONDS: '1',
    JOIN_SECONDS: '1',
    DOWNLOAD_STEP_MS: '200',
    // Every journey starts in a fresh browser that signs in by MAC address, all from this one address.
    LOGIN_RATE_LIMIT: '10000',
    // One generated cloud screen nobody has bound: the alerts journey binds it to an account of its own.
    EXTRA_CLOUD: '1',
  };
  const server = start('server/main.ts', env);
  await waitForHttp(`http://127.0.0.1:${port}/`, server);
  const simulator = start('simulator/main.ts', env);
  try {
    await waitForFleetOnline(`http://127.0.0.1:${gatewayPort}/screens`, simulator);
  } catch (error) {
    await Promise.all([stop(simulator), stop(server)]);
    throw error;
  }

  Object.assign(process.env, {
    ORLAVY_URL: `http://127.0.0.1:${port}`,
    ORLAVY_MEDIA_URL: `http://127.0.0.1:${mediaPort}`,
    ORLAVY_GATEWAY_URL: `http://127.0.0.1:${gatewayPort}`,
    ORLAVY_DEMO_USER: 'demo',
    ORLAVY_DEMO_PASSWORD: demoPassword,
  });
  return async () => {
    // Both write into the data folder while they stop; it is removed once they are gone.
    await Promise.all([stop(simulator), stop(server)]);
    rmSync(dataDir, { recursive: true, force: true });
  };
}
