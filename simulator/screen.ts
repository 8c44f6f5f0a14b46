// One simulated LED screen: its settings, its clock, its playlist and what it plays right now.
import { macKey, type FleetScreen } from './fleet.ts';
import { parseProgramContent, playSeconds, type ProgramDocumentLike } from './programContent.ts';
import { wholeNumber } from './values.ts';
import type { Power, Schedule } from '../shared/agentProtocol.ts';

export type { Power, Schedule } from '../shared/agentProtocol.ts';

/** Power orders that switch at once instead of setting a schedule: all four fields 193 (on) or 192 (off). */
export const POWER_ON_NOW = 193;
export const POWER_OFF_NOW = 192;
export const MIN_LEVEL = 1;
export const MAX_LEVEL = 31;

export interface LoadedProgram {
  id: number;
  name: string;
  /** The content exactly as received, to tell a changed program from the one already stored. */
  content: string;
  document: ProgramDocumentLike | null;
}

export type Outcome = { ok: true; msg?: string } | { ok: false; msg: string };

export class Screen {
  readonly spec: FleetScreen;
  readonly key: string;
  readonly extra: boolean;
  brightness: number[] = Array<number>(24).fill(20);
  /** The power switched by hand; the schedule, when set, decides instead. */
  manualPower: Power = 'on';
  schedule: Schedule | null = null;
  /** Screen clock minus the real time; a new screen runs a few minutes late until it is synchronised. */
  clockOffsetMs: number;
  /** On the network (and so reachable by the phone and the cloud); false while it waits for provisioning. */
  onNetwork: boolean;
  /** The Wi-Fi network it joined by provisioning; null for screens that were on the network from the start. */
  ssid: string | null;
  /** While restarting, the screen is unreachable until this time (ms since the epoch); 0 when running. */
  restartingUntil = 0;
  playlist: LoadedProgram[] = [];
  playIndex = 0;
  playStartedAt: number;
  /** Set by the cloud link while the server counts the screen as reachable. */
  cloudConnected = false;
  terminalId: number | null = null;
  /** Upload progress per program id, as last reported. */
  readonly uploads = new Map<number, number>();
  /** Counts changes of what the screen keeps over a power cycle (settings, network, programs). */
  revision = 0;

  constructor(spec: FleetScreen, options: { extra?: boolean; now: number }) {
    this.spec = spec;
    this.key = macKey(spec.mac);
    this.extra = options.extra ?? false;
    this.onNetwork = !spec.awaitingProvisioning;
    this.ssid = null;
    this.clockOffsetMs = -(60_000 + (parseInt(this.key.slice(-4), 16) % 240) * 1000);
    this.playStartedAt = options.now;
  }

  get restarting(): boolean {
    return this.restartingUntil !== 0;
  }

  /** Reachable on the network right now. */
  get reachable(): boolean {
    return this.onNetwork && !this.restarting;
  }

  clock(now: number): Date {
    return new Date(now + this.clockOffsetMs);
  }

  /** The power as it stands: with a schedule, on from boot time up to shutdown time by the screen's own clock. */
  power(now: number): Power {
    if (!this.schedule) return this.manualPower;
    const [startHour, startMin, endHour, endMin] = this.schedule;
    const clock = this.clock(now);
    const minute = clock.getHours() * 60 + clock.getMinutes();
    const start = startHour * 60 + startMin;
    const end = endHour * 60 + endMin;
    if (start === end) return 'on';
    const inside = start < end ? minute >= start && minute < end : minute >= start || minute < end;
    return inside ? 'on' : 'off';
  }

  /** The level shown in the current hour of the screen's clock. */
  levelNow(now: number): number {
    return this.brightness[this.clock(now).getHours()] ?? MAX_LEVEL;
  }

  setBrightness(values: unknown): Outcome {
    const levels = Array.isArray(values) ? values.map(wholeNumber) : [];
    if (levels.length !== 24 || levels.some((level) => level === undefined || level < MIN_LEVEL || level > MAX_LEVEL)) {
      return { ok: false, msg: `Brightness needs 24 whole numbers from ${MIN_LEVEL} to ${MAX_LEVEL}` };
    }
    this.brightness = levels as number[];
    this.revision += 1;
    return { ok: true };
  }

  /** A schedule order; four times 193 or 192 switch the screen on or off at once and drop the schedule. */
  setPowerOrder(fields: readonly unknown[]): Outcome {
    const values = fields.map(wholeNumber);
    if (values.length === 4 && values.every((value) => value === POWER_ON_NOW || value === POWER_OFF_NOW) && new Set(values).size === 1) {
      this.manualPower = values[0] === POWER_ON_NOW ? 'on' : 'off';
      this.schedule = null;
      this.revision += 1;
      return { ok: true };
    }
    const [startHour, startMin, endHour, endMin] = values;
    const hour = (value: number | undefined) => value !== undefined && value >= 0 && value <= 23;
    const minute = (value: number | undefined) => value !== undefined && value >= 0 && value <= 59;
    if (values.length !== 4 || !hour(startHour) || !minute(startMin) || !hour(endHour) || !minute(endMin)) {
      return { ok: false, msg: 'A schedule needs boot and shutdown hours 0-23 and minutes 0-59' };
    }
    this.schedule = values as Schedule;
    this.revision += 1;
    return { ok: true };
  }

  setClock(time: unknown, now: number): Outcome {
    const parsed = typeof time === 'string' ? Date.parse(time) : NaN;
    if (!Number.isFinite(parsed)) return { ok: false, msg: 'The time must be an ISO date and time' };
    this.clockOffsetMs = parsed - now;
    this.revision += 1;
    return { ok: true };
  }

  /** Joins a Wi-Fi network handed over by provisioning. */
  joinNetwork(ssid: string): void {
    this.onNetwork = true;
    this.ssid = ssid;
    this.revision += 1;
  }

  /** Goes offline for `seconds`; settings and programs survive, the playlist starts again from its first program. */
  restart(now: number, seconds: number): void {
    this.restartingUntil = now + Math.max(0, seconds) * 1000;
    this.cloudConnected = false;
  }

  /** Replaces the playlist; programs keep their place if the new list still holds the one playing. */
  setPlaylist(programs: LoadedProgram[], now: number): void {
    const playing = this.playing()?.id;
    this.playlist = programs;
    this.revision += 1;
    const index = programs.findIndex((program) => program.id === playing);
    if (index >= 0) {
      this.playIndex = index;
    } else {
      this.playIndex = 0;
      this.playStartedAt = now;
    }
  }

  cancelPrograms(programIds: readonly number[], now: number): void {
    this.setPlaylist(
      this.playlist.filter((program) => !programIds.includes(program.id)),
      now,
    );
    for (const id of programIds) this.uploads.delete(id);
  }

  playing(): LoadedProgram | undefined {
    return this.playlist[this.playIndex];
  }

  /** Moves time on: ends a restart that is over and turns to the next program when the current one's pass is over. */
  advance(now: number): { restarted: boolean } {
    let restarted = false;
    if (this.restartingUntil !== 0 && now >= this.restartingUntil) {
      this.restartingUntil = 0;
      this.playIndex = 0;
      this.playStartedAt = now;
      restarted = true;
    }
    const current = this.playing();
    // A pass over: the next program, or the same one again when it is alone, so its entry effect replays.
    if (current && now - this.playStartedAt >= playSeconds(current.document) * 1000) {
      this.playIndex = (this.playIndex + 1) % this.playlist.length;
      this.playStartedAt = now;
    } else if (!current) {
      this.playIndex = 0;
    }
    return { restarted };
  }
}

export function loadedProgram(id: number, name: string, content: unknown): LoadedProgram {
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  return { id, name, content: text, document: parseProgramContent(text) };
}
