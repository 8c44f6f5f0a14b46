// The JSON picture of a screen served to the viewer and to tests.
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
  playlist: { id: number; name: string; uploadStatus: number | null }[];
  /** Fault switches that are set: off the network until `offlineUntil`, and those waiting for the next download. */
  faults: { offlineUntil: string | null; dropDownload: boolean; corruptDownload: boolean; storageFull: boolean };
  /** The last program the screen gave up, and why (a reason of the agent protocol). */
  lastFailure: { programId: number; reason: string } | null;
  playing: { id: number; name: string; seconds: number; startedAt: string; document: ProgramDocumentLike | null } | null;
}

/** `GET /screens`: the drawn screens, and a count of the generated load screens. */
export interface ScreensAnswer {
  screens: ScreenView[];
  extra: { count: number; online: number };
}

export function screenView(screen: Screen, now: number): ScreenView {
  const playing = screen.playing();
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
    playlist: screen.playlist.map((program) => ({ id: program.id, name: program.name, uploadStatus: screen.uploads.get(program.id) ?? null })),
    faults: { offlineUntil: screen.offline ? new Date(screen.offlineUntil).toISOString() : null, ...screen.faults },
    lastFailure: screen.lastFailure,
    playing: playing
      ? {
          id: playing.id,
          name: playing.name,
          seconds: playSeconds(playing.document),
          startedAt: new Date(screen.playStartedAt).toISOString(),
          document: playing.document,
        }
      : null,
  };
}
