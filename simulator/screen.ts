// One simulated LED screen: its settings, its clock, its playlist, its play plan and what it plays right now.
import { randomUUID } from 'node:crypto';
import type { DeliveryFailureReason, PlayPlan } from '../shared/agentProtocol.ts';
import type { NowPlaying } from '../shared/contract/agent.ts';
import { nextChange, playingAt, type NextChange, type PlayNow, type ScheduledEntry } from '../shared/schedule/schedule.ts';
import { noFaults, type FaultSwitches, type ScreenFaults } from './faults.ts';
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
  /** Off the network by its fault switch until this time (ms since the epoch); 0 when on it. */
  offlineUntil = 0;
  readonly faults: ScreenFaults = noFaults();
  /** The last program the screen gave up, and why; cleared when a playlist arrives whole. */
  lastFailure: { programId: number; reason: DeliveryFailureReason } | null = null;
  /** New at every boot (a start of the simulator, the end of a restart), so the server can tell a reboot. */
  bootId = randomUUID();
  playlist: LoadedProgram[] = [];
  /** What plays when: the zone, each program's schedule and "play now", as the last plan gave them. */
  plan: PlayPlan;
  /** The "play now" program when it is not on the playlist. */
  playNowProgram: LoadedProgram | null = null;
  /** The program on the screen; null while it shows black. */
  playingId: number | null = null;
  /** When the current pass of the program started (its entry effect), and since when it has been on without a break. */
  playStartedAt: number;
  playingSince: number;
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
    this.playingSince = options.now;
    this.plan = { timezone: Intl.DateTimeFormat().resolvedOptions().timeZone, entries: [], playNow: null };
  }

  get restarting(): boolean {
    return this.restartingUntil !== 0;
  }

  /** Reachable on the network right now. */
  get offline(): boolean {
    return this.offlineUntil !== 0;
  }

  get reachable(): boolean {
    return this.onNetwork && !this.restarting && !this.offline;
  }

  /** Sets the fault switches given, leaving the others as they are. */
  setFaults(switches: FaultSwitches, now: number): void {
    if (switches.offlineSeconds !== undefined) {
      this.offlineUntil = switches.offlineSeconds > 0 ? now + switches.offlineSeconds * 1000 : 0;
      if (this.offline) this.cloudConnected = false;
    }
    if (switches.dropDownload !== undefined) this.faults.dropDownload = switches.dropDownload;
    if (switches.corruptDownload !== undefined) this.faults.corruptDownload = switches.corruptDownload;
    if (switches.storageFull !== undefined) this.faults.storageFull = switches.storageFull;
  }

  /** A one-time fault switch: true once when it was on, and it is off from then on. */
  takeFault(name: 'dropDownload' | 'corruptDownload'): boolean {
    const on = this.faults[name];
    this.faults[name] = false;
    return on;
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

  /** Replaces the playlist; the program playing goes on if it still plays under the new list. */
  setPlaylist(programs: LoadedProgram[], now: number): void {
    this.playlist = programs;
    this.revision += 1;
    this.advance(now);
  }

  /** Takes a new play plan (checked by `readPlayPlan`) and the "play now" program it needs, when not on the playlist. */
  setPlan(plan: PlayPlan, playNowProgram: LoadedProgram | null, now: number): void {
    this.plan = plan;
    this.playNowProgram = playNowProgram;
    this.revision += 1;
    this.advance(now);
  }

  private scheduledEntries(): ScheduledEntry[] {
    const schedules = new Map(this.plan.entries.map((entry) => [entry.programId, entry.schedule]));
    return this.playlist.map((program) => ({ programId: program.id, schedule: schedules.get(program.id) ?? null }));
  }

  private playNow(): PlayNow | null {
    const { playNow } = this.plan;
    return playNow && { programId: playNow.programId, until: playNow.until === null ? null : Date.parse(playNow.until) };
  }

  private programOf(id: number): LoadedProgram | undefined {
    return this.playlist.find((program) => program.id === id) ?? (this.playNowProgram?.id === id ? this.playNowProgram : undefined);
  }

  programName(id: number): string {
    return this.programOf(id)?.name ?? `#${id}`;
  }

  /** The programs that take turns now by the screen's own clock, in playlist order; empty: black. */
  rotation(now: number): LoadedProgram[] {
    return playingAt(this.scheduledEntries(), this.clock(now).getTime(), this.plan.timezone, this.playNow()).flatMap((id) => {
      const program = this.programOf(id);
      return program ? [program] : [];
    });
  }

  /** When what plays changes next, as the screen's clock will read then, and what plays then. */
  nextChange(now: number): NextChange | null {
    return nextChange(this.scheduledEntries(), this.clock(now).getTime(), this.plan.timezone, this.playNow());
  }

  cancelPrograms(programIds: readonly number[], now: number): void {
    this.setPlaylist(
      this.playlist.filter((program) => !programIds.includes(program.id)),
      now,
    );
    for (const id of programIds) this.uploads.delete(id);
  }

  /** What the screen reports playing: the program and since when it has been on, or null while black. */
  nowPlaying(): NowPlaying | null {
    // Told by the screen's own clock, like every time it reports.
    return this.playingId === null ? null : { programId: this.playingId, since: this.clock(this.playingSince).toISOString() };
  }

  playing(): LoadedProgram | undefined {
    return this.playingId === null ? undefined : this.programOf(this.playingId);
  }

  private play(program: LoadedProgram | undefined, now: number): void {
    const id = program?.id ?? null;
    if (id !== this.playingId) this.playingSince = now;
    this.playingId = id;
    this.playStartedAt = now;
  }

  /**
   * Moves time on: ends a restart or a time off the network that is over, follows the plan (a program whose
   * schedule ended gives way at once) and turns to the next program when the current one's pass is over.
   * `back`: the screen is reachable again and should report at once.
   */
  advance(now: number): { back: boolean } {
    let back = false;
    if (this.offlineUntil !== 0 && now >= this.offlineUntil) {
      this.offlineUntil = 0;
      back = true;
    }
    if (this.restartingUntil !== 0 && now >= this.restartingUntil) {
      this.restartingUntil = 0;
      this.bootId = randomUUID();
      this.playingId = null;
      back = true;
    }
    const rotation = this.rotation(now);
    const index = rotation.findIndex((program) => program.id === this.playingId);
    const current = rotation[index];
    if (!current) this.play(rotation[0], now);
    // A pass over: the next program, or the same one again when it is alone, so its entry effect replays.
    else if (now - this.playStartedAt >= playSeconds(current.document) * 1000) this.play(rotation[(index + 1) % rotation.length], now);
    return { back };
  }
}

export function loadedProgram(id: number, name: string, content: unknown): LoadedProgram {
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  return { id, name, content: text, document: parseProgramContent(text) };
}
