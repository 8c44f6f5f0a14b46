// Starts the management server and the media server from the settings, until SIGINT or SIGTERM.
import type { FastifyInstance } from 'fastify';
import { buildApp, buildMediaApp, type OrlavyApp } from './app.ts';
import { readSettings, type Settings } from './settings.ts';
import { startupFailureLine } from './startupFailure.ts';

/** Connections waiting to be accepted; the kernel caps it (net.core.somaxconn). */
const LISTEN_BACKLOG = 4096;

let settings: Settings | undefined;
let app: OrlavyApp | undefined;
let media: FastifyInstance | undefined;
try {
  settings = readSettings();
  app = await buildApp({ settings, logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
  media = await buildMediaApp({ settings });
  // Behind a balancer, thousands of screens' connections may arrive at once (after a restart); the
  // default queue of 511 waiting connections would have the kernel reset the ones beyond it.
  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  await media.listen({ port: settings.mediaPort, host: settings.host });
} catch (error) {
  console.error(startupFailureLine(error, settings));
  await Promise.allSettled([app?.close(), media?.close()]);
  process.exit(1);
}

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping the server`);
  await Promise.allSettled([app?.close(), media?.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Orlavy app:    http://${shown}:${settings.port}/`);
console.log(`Media server:  http://${shown}:${settings.mediaPort}/`);
console.log(`Database:      ${settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`}`);
if (app.seedResult) {
  const { demoUser, demoPassword, passwordFile } = app.seedResult;
  console.log(`Demo account:  ${demoUser} / ${demoPassword}${passwordFile ? `  (kept in ${passwordFile})` : ''}`);
}
