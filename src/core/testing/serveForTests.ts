/**
 * Runs the real management server for app tests in a process of its own (the app's tests run in
 * a browser-like environment, the server needs plain Node). Prints one JSON line with its URL.
 * Settings come as JSON in the first argument.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../../server/app.ts';
import type { Settings } from '../../../server/settings.ts';

const settings = JSON.parse(process.argv[2] ?? '{}') as Partial<Settings>;
const app = await buildApp({ settings });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}` }) + '\n');

const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// Ends with the test run even if the runner could not stop it.
process.stdin.on('end', stop);
process.stdin.resume();
