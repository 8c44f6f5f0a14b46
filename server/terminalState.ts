// How a terminal row is shown to the app: online state, the power schedule text and the brightness text.
import type { Terminal } from './db/schema.ts';
import { activePlayNow, terminalTimeZone } from './playPlan.ts';

export { POWER_OFF_NOW, POWER_ON_NOW } from './db/terminals.ts';
/** The leading element of `bright`: the brightness attribute the levels were set with. */
const BRIGHTNESS_ATTRIBUTE = 1;

export type Schedule = [number, number, number, number];

/**
 * Online while the last heartbeat is younger than three intervals. A local screen that never talks to the
 * server (the phone drives it directly) cannot be observed here, so it is listed as online.
 */
export function isOnline(terminal: Terminal, now: number, heartbeatSeconds: number): boolean {
  if (terminal.lastSeenAt === null) return terminal.isLocal === 1 && terminal.keyHash === null;
  return terminal.lastSeenAt > onlineAfter(now, heartbeatSeconds);
}

/** How long a heartbeat keeps a terminal online: three intervals. */
export function onlineForMs(heartbeatSeconds: number): number {
  return 3 * heartbeatSeconds * 1000;
}

/** Heartbeats later than this keep a terminal online (the terminal list applies the same rule in SQL). */
export function onlineAfter(now: number, heartbeatSeconds: number): number {
  return now - onlineForMs(heartbeatSeconds);
}

export function brightText(terminal: Pick<Terminal, 'brightness'>): string {
  return JSON.stringify([BRIGHTNESS_ATTRIBUTE, ...(JSON.parse(terminal.brightness) as number[])]);
}

/** A terminal record as the device list receives it. */
export function terminalRecord(terminal: Terminal, now: number, heartbeatSeconds: number) {
  return {
    id: terminal.id,
    name: terminal.name,
    fleetName: terminal.fleetName,
    mac: terminal.mac,
    guid: terminal.guid,
    onlineFlag: isOnline(terminal, now, heartbeatSeconds) ? 1 : 0,
    driver: terminal.driver,
    width: terminal.width,
    height: terminal.height,
    licensePlateNumber: terminal.licensePlateNumber,
    groupId: terminal.groupId,
    autoPower: terminal.autoPower,
    isLocal: terminal.isLocal,
    nowPlayingId: terminal.reportedProgramId,
  };
}

/** A reported list of levels, stored as the JSON text the heartbeat's schema let through. */
function parseReported(text: string | null): number[] | null {
  return text === null ? null : (JSON.parse(text) as number[]);
}

function playNowDetail(terminal: Terminal, now: number) {
  const playNow = activePlayNow(terminal, now);
  return playNow && { programId: playNow.programId, until: playNow.until === null ? null : new Date(playNow.until).toISOString() };
}

/** One terminal's details: what the user set, and what the screen last reported. */
export function terminalDetail(terminal: Terminal, now: number, heartbeatSeconds: number) {
  return {
    ...terminalRecord(terminal, now, heartbeatSeconds),
    bright: brightText(terminal),
    connParam: '[0,0,0,0]',
    description: terminal.description,
    groupName: terminal.groupName,
    phone: terminal.phone,
    timezone: terminalTimeZone(terminal),
    playNow: playNowDetail(terminal, now),
    reported: {
      brightness: parseReported(terminal.reportedBrightness),
      power: terminal.reportedPower,
      autoPower: parseReported(terminal.reportedSchedule),
      clock: terminal.reportedClock,
      lastSeenAt: terminal.lastSeenAt === null ? null : new Date(terminal.lastSeenAt).toISOString(),
      nowPlaying:
        terminal.reportedProgramId === null || terminal.reportedPlayingSince === null
          ? null
          : { programId: terminal.reportedProgramId, since: new Date(terminal.reportedPlayingSince).toISOString() },
    },
  };
}
