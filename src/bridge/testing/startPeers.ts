/** Starts the peers of the web plugins (server, media server, simulator) for a test file. */
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { setBaseUrl } from '@/core/config';
import { setSessionId, setUserId } from '@/core/session';
import type { PeerAddresses } from './peers';

export interface Peers extends PeerAddresses {
  /** Publishes a release of that version, which becomes the latest. */
  publishRelease(version: string): Promise<void>;
  /** Signs the app in as the demo account, as a completed sign-in does. */
  signInApp(): Promise<{ sessionId: string; userId: number }>;
  stop(): Promise<void>;
}

/** Starting three servers takes a few seconds, more while the whole suite runs at once. */
export const PEERS_START_TIMEOUT_MS = 60000;

// The test environment's URL class does not make file paths, so the path is built by hand.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

export async function startPeers(): Promise<Peers> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/bridge/testing/peers.ts'], {
    cwd: root,
    env: { ...process.env, APP_ORIGIN: location.origin },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout });
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      lines.once('line', resolve);
      child.once('exit', (code) => reject(new Error(`The test peers stopped with ${code}`)));
    });
  const addresses = JSON.parse(await nextLine()) as PeerAddresses;
  setBaseUrl(addresses.url);

  return {
    ...addresses,
    async publishRelease(version) {
      const published = nextLine();
      child.stdin.write(`${version}\n`);
      await published;
    },
    async signInApp() {
      const response = await fetch(`${addresses.url}/tmnl/login/loginCheck`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ loginName: 'demo', loginPassword: addresses.demoPassword, operatorCode: 'test', needSID: 'true' }),
      });
      const answer = (await response.json()) as { code: number; data: { sessionId: string; userId: number } };
      if (answer.code !== 0) throw new Error('The demo account did not sign in');
      setSessionId(answer.data.sessionId);
      setUserId(answer.data.userId);
      return answer.data;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
