// The JSON picture of a screen served to the viewer and to tests.
import type { EntrySchedule } from '../shared/schedule/schedule.ts';
import { playSeconds, type ProgramDocumentLike } from './programContent.ts';
import type { Power, Schedule, Screen } from './screen.ts';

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
  playing: { id: number; name: string; seconds: number; startedAt: string; since: string; document: ProgramDocumentLike | null } | null;
  /** When what plays changes next (by the screen's clock, like `clock`) and what plays then (empty: black); null when nothing changes within a week. */
  next: { at: string; programs: { id: number; name: string }[] } | null;
}

/** `GET /screens`: the drawn screens, and a count of the generated load screens. */
export interface ScreensAnswer {
  screens: ScreenView[];
  extra: { count: number; online: number };
}

export function screenView(screen: Screen, now: number): ScreenView {
  const playing = screen.playing();
  const next = screen.nextChange(now);
  return {
    name: screen.spec.name,
    mac: screen.spec.mac,
    kind: screen.spec.kind,
    model: screen.spec.model ?? '',
    width: screen.spec.width,
    height: screen.spec.height,
    online: screen.reachable && (screen.spec.kind === 'local' || screen.cloudConnected),
    network: screen.onNetwork ? 'wifi' : 'bluetooth',
    ssid: screen.ssid,
    restarting: screen.restarting,
    cloudConnected: screen.cloudConnected,
    terminalId: screen.terminalId,
    brightness: screen.brightness,
    levelNow: screen.levelNow(now),
    power: screen.power(now),
    manualPower: screen.manualPower,
    autoPower: screen.schedule,
    clock: screen.clock(now).toISOString(),
    playlist: screen.playlist.map((program) => ({
      id: program.id,
      name: program.name,
      uploadStatus: screen.uploads.get(program.id) ?? null,
      schedule: screen.plan.entries.find((entry) => entry.programId === program.id)?.schedule ?? null,
    })),
    timezone: screen.plan.timezone,
    playNow: playNowView(screen, now),
    faults: { offlineUntil: screen.offline ? new Date(screen.offlineUntil).toISOString() : null, ...screen.faults },
    lastFailure: screen.lastFailure,
    playing: playing
      ? {
          id: playing.id,
          name: playing.name,
          seconds: playSeconds(playing.document),
          startedAt: new Date(screen.playStartedAt).toISOString(),
          since: new Date(screen.playingSince).toISOString(),
          document: playing.document,
        }
      : null,
    next: next && {
      at: new Date(next.at).toISOString(),
      programs: next.programIds.map((id) => ({ id, name: screen.programName(id) })),
    },
  };
}

function playNowView(screen: Screen, now: number): ScreenView['playNow'] {
  const playNow = screen.plan.playNow;
  if (!playNow || (playNow.until !== null && Date.parse(playNow.until) <= screen.clock(now).getTime())) return null;
  return { id: playNow.programId, name: screen.programName(playNow.programId), until: playNow.until };
}
