// The JSON picture of a screen that the simulator serves and its viewer page draws (and tests read).
import type { Power, Schedule } from './agentProtocol.ts';

export interface ScreenView {
  name: string;
  mac: string;
  kind: 'cloud' | 'local';
  model: string;
  width: number;
  height: number;
  /** Reachable now: on the network, not restarting, and (for screens that report to the server) heard by it. */
  online: boolean;
  network: 'bluetooth' | 'wifi';
  ssid: string | null;
  restarting: boolean;
  cloudConnected: boolean;
  terminalId: number | null;
  brightness: number[];
  levelNow: number;
  power: Power;
  manualPower: Power;
  autoPower: Schedule | null;
  clock: string;
  playlist: { id: number; name: string; uploadStatus: number | null }[];
  playing: {
    id: number;
    name: string;
    seconds: number;
    startedAt: string;
    /** The program's stored document as the screen read it. */
    document: Record<string, unknown> | null;
  } | null;
}

/** `GET /screens`: the drawn screens, and a count of the generated load screens. */
export interface ScreensAnswer {
  screens: ScreenView[];
  extra: { count: number; online: number };
}
