// What a screen keeps over a power cycle: its settings, the network it joined and its programs.
import { readJsonFile, writeJsonFile } from './jsonFile.ts';
import type { PlayPlan } from '../shared/agentProtocol.ts';
import { readPlayPlan } from './playPlan.ts';
import { loadedProgram, type LoadedProgram, type Screen } from './screen.ts';
import { isObject, wholeNumber } from './values.ts';

const SAVE_DELAY_MS = 1000;

interface SavedScreen {
  brightness: number[];
  manualPower: 'on' | 'off';
  schedule: number[] | null;
  clockOffsetMs: number;
  onNetwork: boolean;
  ssid: string | null;
  playlist: { id: number; name: string; content: string }[];
  plan: PlayPlan;
  playNowProgram: { id: number; name: string; content: string } | null;
}

function savedProgram(program: unknown): LoadedProgram | undefined {
  if (!isObject(program)) return undefined;
  const id = wholeNumber(program.id);
  return id !== undefined && typeof program.name === 'string' && typeof program.content === 'string' ? loadedProgram(id, program.name, program.content) : undefined;
}

function saved(screen: Screen): SavedScreen {
  return {
    brightness: screen.brightness,
    manualPower: screen.manualPower,
    schedule: screen.schedule,
    clockOffsetMs: screen.clockOffsetMs,
    onNetwork: screen.onNetwork,
    ssid: screen.ssid,
    playlist: screen.playlist.map(({ id, name, content }) => ({ id, name, content })),
    plan: screen.plan,
    playNowProgram: screen.playNowProgram && { id: screen.playNowProgram.id, name: screen.playNowProgram.name, content: screen.playNowProgram.content },
  };
}

/** Applies a saved entry through the screen's own checks; a damaged field is skipped, not trusted. */
function restore(screen: Screen, entry: Record<string, unknown>, now: number): void {
  screen.setBrightness(entry.brightness);
  if (entry.manualPower === 'on' || entry.manualPower === 'off') screen.manualPower = entry.manualPower;
  if (Array.isArray(entry.schedule)) screen.setPowerOrder(entry.schedule);
  if (typeof entry.clockOffsetMs === 'number' && Number.isFinite(entry.clockOffsetMs)) screen.clockOffsetMs = entry.clockOffsetMs;
  if (entry.onNetwork === true && !screen.onNetwork) screen.joinNetwork(typeof entry.ssid === 'string' ? entry.ssid : '');
  if (Array.isArray(entry.playlist)) {
    const programs = entry.playlist.flatMap((program) => savedProgram(program) ?? []);
    screen.setPlaylist(programs, now);
    for (const program of programs) screen.uploads.set(program.id, 100);
  }
  const plan = readPlayPlan(entry.plan);
  if (typeof plan !== 'string') screen.setPlan(plan, savedProgram(entry.playNowProgram) ?? null, now);
}

/** Keeps the screens of the fleet file in `DATA_DIR/simulator-screens.json`; generated load screens start fresh. */
export class ScreenStateStore {
  private readonly written = new Map<Screen, number>();
  private pendingSave: NodeJS.Timeout | undefined;

  constructor(
    private readonly path: string | null,
    private readonly screens: readonly Screen[],
  ) {}

  restore(now: number, log: (message: string) => void): void {
    if (!this.path) return;
    let file: unknown;
    try {
      file = readJsonFile(this.path);
    } catch (error) {
      log(`${this.path}: ${(error as Error).message}; the screens start with factory settings`);
      return;
    }
    const entries = isObject(file) && isObject(file.screens) ? file.screens : {};
    for (const screen of this.kept()) {
      const entry = entries[screen.key];
      if (isObject(entry)) restore(screen, entry, now);
      this.written.set(screen, screen.revision);
    }
  }

  /** Called by the shared loop; writes a second after the last change rather than on every change. */
  noteChanges(): void {
    if (!this.path || this.pendingSave !== undefined) return;
    if (!this.kept().some((screen) => this.written.get(screen) !== screen.revision)) return;
    this.pendingSave = setTimeout(() => {
      this.pendingSave = undefined;
      this.save();
    }, SAVE_DELAY_MS);
  }

  flush(): void {
    if (this.pendingSave === undefined) return;
    clearTimeout(this.pendingSave);
    this.pendingSave = undefined;
    this.save();
  }

  private kept(): Screen[] {
    return this.screens.filter((screen) => !screen.extra);
  }

  private save(): void {
    if (!this.path) return;
    const screens = this.kept();
    writeJsonFile(this.path, { screens: Object.fromEntries(screens.map((screen) => [screen.key, saved(screen)])) });
    for (const screen of screens) this.written.set(screen, screen.revision);
  }
}
