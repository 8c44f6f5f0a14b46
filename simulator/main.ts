// `npm run simulator`: the simulated fleet and its gateway, until Ctrl-C.
import { HelpRequested, readSimulatorSettings, usage } from './settings.ts';
import { startFromSettings } from './start.ts';

let settings;
try {
  settings = readSimulatorSettings();
} catch (error) {
  if (error instanceof HelpRequested) {
    console.log(usage);
    process.exit(0);
  }
  console.error(`${(error as Error).message}\n${usage}`);
  process.exit(2);
}

const running = await startFromSettings(settings).catch((error: unknown) => {
  console.error(`[simulator] could not start: ${(error as Error).message}`);
  process.exit(1);
});
const counts = running.simulator.screens.reduce(
  (sum, screen) => ({ ...sum, [screen.spec.kind]: sum[screen.spec.kind] + 1 }),
  { cloud: 0, local: 0 },
);
console.log(`[simulator] ${counts.cloud} cloud and ${counts.local} local screens talking to ${settings.serverUrl}`);
console.log(`[simulator] gateway and viewer on ${running.gatewayUrl}/`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  // A screen in the middle of a download finishes its current report; a hung transfer does not hold the exit.
  const deadline = new Promise<void>((resolve) => setTimeout(resolve, 3000).unref());
  await Promise.race([running.stop(), deadline]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
