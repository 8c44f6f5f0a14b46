/**
 * Runs (under tsx, in Node) the reference server, its media server and the screen simulator on
 * free ports with a fresh database, and prints their addresses as one JSON line. Tests of the
 * web plugins start it as a child process: the app's test environment cannot host them itself.
 * A newer release than the app's is published, so the update check has something to offer;
 * more can be published through standard input.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import type { FastifyInstance } from 'fastify';
import { enrolmentFile } from '../../../shared/agentSecrets.ts';
import { buildMediaApp } from '../../../server/app.ts';
import { mediaRoot } from '../../../server/media/paths.ts';
import { startServer } from '../../../server/test/harness.ts';
import { readFleet } from '../../../simulator/fleet.ts';
import { startSimulator } from '../../../simulator/start.ts';

export interface PeerAddresses {
  url: string;
  mediaUrl: string;
  gatewayUrl: string;
  demoPassword: string;
  release: { version: string; fileName: string; md5: string; bytes: number };
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

const origin = process.env.APP_ORIGIN ?? 'http://localhost:3000';
const harness = await startServer({ settings: { corsOrigins: [origin] } });
const url = await listen(harness.app);
const media = await buildMediaApp({ settings: { dataDir: harness.dataDir } });
const mediaUrl = await listen(media);
harness.app.settings.mediaUrl = mediaUrl;

const fleet = readFleet(new URL('../../../simulator/fleet.json', import.meta.url).pathname);
const simulator = await startSimulator({ serverUrl: url, fleet, enrolmentFile: enrolmentFile(harness.dataDir), joinSeconds: 0.2, restartSeconds: 0.3, log: () => {} });

/** Publishes a release whose file is `bytes` long; it becomes the latest one. */
async function publish(version: string, bytes: number) {
  const fileName = `orlavy-${version}.apk`;
  const body = Buffer.alloc(bytes, 'orlavy update ');
  const path = `release/${fileName}`;
  const file = join(mediaRoot(harness.dataDir), path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, body);
  const md5 = createHash('md5').update(body).digest('hex');
  await harness.app.repos.releases.insert({ version, filePath: path, fileName, md5, descText: '<p>Faster <b>sending</b></p>', createdAt: Date.now() });
  return { version, fileName, md5, bytes };
}

const addresses: PeerAddresses = {
  url,
  mediaUrl,
  gatewayUrl: simulator.gatewayUrl,
  demoPassword: harness.demoPassword,
  release: await publish('9.9.9', 512 * 1024),
};
console.log(JSON.stringify(addresses));

// Further releases on request: one version per line on standard input, answered with "published".
createInterface({ input: process.stdin }).on('line', (version) => {
  void publish(version.trim(), 1024).then(() => console.log('published'));
});

async function stop(): Promise<void> {
  await simulator.stop();
  await media.close();
  await harness.close();
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
