// The JSON picture of a screen that the simulator serves and its viewer page draws (and tests read).
import type { Power, Schedule } from './agentProtocol.ts';
import type { EntrySchedule } from './schedule/schedule.ts';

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
  playlist: { id: number; name: string; uploadStatus: number | null; schedule: EntrySchedule | null }[];
  /** The zone the screen reads its schedules in. */
  timezone: string;
  /** The program played above every schedule, and until when (null: until cancelled). */
  playNow: { id: number; name: string; until: string | null } | null;
  /** Fault switches that are set: off the network until `offlineUntil`, and those waiting for the next download. */
  faults: { offlineUntil: string | null; dropDownload: boolean; corruptDownload: boolean; storageFull: boolean };
  /** The last program the screen gave up, and why (a reason of the agent protocol). */
  lastFailure: { programId: number; reason: string } | null;
  playing: {
    id: number;
    name: string;
    seconds: number;
    startedAt: string;
    /** Since when this program plays without a break (its passes one after another count as one). */
    since: string;
    /** The program's stored document as the screen read it. */
    document: Record<string, unknown> | null;
  } | null;
  /** When what plays changes next (by the screen's clock, like `clock`) and what plays then (empty: black); null when nothing changes within a week. */
  next: { at: string; programs: { id: number; name: string }[] } | null;
}

/** `GET /screens`: the drawn screens, and a count of the generated load screens. */
export interface ScreensAnswer {
  screens: ScreenView[];
  extra: { count: number; online: number };
}
