/** Discovery of screens through the gateway, shared by the device and the program plugin. */
import { FAILED, OK } from './answers';
import type { ScanResult, ScannedScreen } from './device/definitions';
import type { Gateway } from './gateway';
import { listLocalDevices } from './localDevices';

export type ScanWay = 'bluetooth' | 'network';

const STOPPED: ScanResult = { code: FAILED, msg: 'The scan was stopped' };

/** Scans that have not answered yet; stopping one makes it answer at once. */
const running = new Set<AbortController>();

/** Finds screens the given way; screens already kept on this phone are marked `hasAdd`. */
export async function scanScreens(gateway: Gateway, via: ScanWay): Promise<ScanResult> {
  const controller = new AbortController();
  running.add(controller);
  try {
    const answer = await gateway.get<{ devices: ScannedScreen[] }>(`/local/scan?via=${via}`, controller.signal);
    // A scan stopped while its answer was already on the way is still a stopped scan.
    if (controller.signal.aborted) return STOPPED;
    if (answer.code !== OK) return { code: answer.code, msg: answer.msg };
    if (!Array.isArray(answer.devices)) return { code: FAILED, msg: 'The scan answer lists no screens' };
    const kept = new Set(listLocalDevices().map((record) => record.mac).filter(Boolean));
    const screens = answer.devices.map((screen) => (kept.has(screen.mac) ? { ...screen, hasAdd: 1 } : screen));
    return { code: OK, list: JSON.stringify(screens) };
  } catch (error) {
    if (controller.signal.aborted) return STOPPED;
    throw error;
  } finally {
    running.delete(controller);
  }
}

/** Stops every running scan; gives how many there were. */
export function stopScans(): number {
  const count = running.size;
  for (const controller of running) controller.abort();
  return count;
}
