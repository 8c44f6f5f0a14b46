// What a simulated screen shows of itself to the viewer and to tests.
import type { ScreenView } from '../shared/screenView.ts';
import { playSeconds } from './programContent.ts';
import type { Screen } from './screen.ts';

/**
 * Takes one snapshot: every time-dependent value is worked out from the same `now`, so level,
 * power, clock and the next change agree with each other. Dates leave as ISO strings and absent
 * values as null, which keeps the result plain JSON data.
 */
export function screenView(screen: Screen, now: number): ScreenView {
  const playing = screen.playing();
  const next = screen.nextChange(now);
  // A local screen counts as online once it is reachable; a cloud screen must also be connected,
  // so one that is reachable with `cloudConnected` false shows `online: false`. The `??` on the
  // upload status turns only a missing entry into null, so a status of 0 stays 0.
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

/**
 * Gives the override for display, or null once its end has passed, even while the plan still holds
 * it.
 */
function playNowView(screen: Screen, now: number): ScreenView['playNow'] {
  const playNow = screen.plan.playNow;
  // The end is exclusive and measured on the screen's own clock, not on `now`: with `until` at
  // 12:00:00 and that clock at 12:00:00 the result is already null. An `until` of null skips the
  // comparison, so such an override stays.
  if (!playNow || (playNow.until !== null && Date.parse(playNow.until) <= screen.clock(now).getTime())) return null;
  return { id: playNow.programId, name: screen.programName(playNow.programId), until: playNow.until };
}
