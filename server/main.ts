// Starts the management server and the media server from the settings, until SIGINT or SIGTERM.
import { buildApp, buildMediaApp } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildApp({ settings, logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
const media = await buildMediaApp({ settings });

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping the server`);
  await Promise.allSettled([app.close(), media.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
  await media.listen({ port: settings.mediaPort, host: settings.host });
} catch (error) {
  console.error(`The server could not start: ${error instanceof Error ? error.message : String(error)}`);
  await Promise.allSettled([app.close(), media.close()]);
  process.exit(1);
}

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Orlavy app:    http://${shown}:${settings.port}/`);
console.log(`Media server:  http://${shown}:${settings.mediaPort}/`);
console.log(`Database:      ${settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`}`);
if (app.seedResult) {
  const { demoUser, demoPassword, passwordFile } = app.seedResult;
  console.log(`Demo account:  ${demoUser} / ${demoPassword}${passwordFile ? `  (kept in ${passwordFile})` : ''}`);
}
