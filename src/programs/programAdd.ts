// The pure parts of starting a new program: the screen models offered, the size preview and the
// proposed name.
import dayjs from 'dayjs';
import { sizeText } from './program';

export interface ScreenModel {
  name: string;
  width: number;
  height: number;
}

/** A model as the picker lists it: its name followed by its size, as P10(192*80). */
export interface ModelChoice extends ScreenModel {
  /** The model's own name; `name` is the display name. */
  modelName: string;
}

/** The models of the plugin's stored list; anything unreadable gives none. */
export function parseModels(text: string | undefined): ModelChoice[] {
  if (!text || text === 'null') return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((entry): ModelChoice[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { name, width, height } = entry as Record<string, unknown>;
    const w = Number(width);
    const h = Number(height);
    if (!(w > 0) || !(h > 0)) return [];
    const modelName = typeof name === 'string' || typeof name === 'number' ? String(name) : '';
    return [{ modelName, width: w, height: h, name: `${modelName}(${sizeText(w, h)})` }];
  });
}

/** A bound screen as far as its size goes. */
export interface SizedScreen {
  name: string;
  width?: number | string | null;
  height?: number | string | null;
}

/**
 * The sizes of the account's screens as models, one per size in the order first seen, named after
 * the first screen of that size: the sizes a program can be sent to when no model is stored.
 */
export function modelsFromScreens(screens: readonly SizedScreen[]): ModelChoice[] {
  const bySize = new Map<string, ModelChoice>();
  for (const screen of screens) {
    const width = Number(screen.width);
    const height = Number(screen.height);
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) continue;
    const size = sizeText(width, height);
    if (!bySize.has(size)) bySize.set(size, { modelName: screen.name, width, height, name: `${screen.name}(${size})` });
  }
  return [...bySize.values()];
}

/** A remembered model position, kept inside the current list (models may have been deleted since). */
export function modelIndexFrom(stored: string | null, count: number): number {
  const n = Number.parseInt(stored ?? '', 10);
  if (!Number.isInteger(n) || n < 0) return 0;
  return count > 0 ? Math.min(n, count - 1) : n;
}

export const PREVIEW_BOX_HEIGHT = 160;

/** The black box that shows the model's proportions: at most 90 % of the screen width and 160 px high. */
export function previewBox(width: number, height: number, screenWidth: number): { width: number; height: number } {
  const limit = screenWidth * 0.9;
  if (width < height) return { width: (width * PREVIEW_BOX_HEIGHT) / height, height: PREVIEW_BOX_HEIGHT };
  return { width: limit, height: (height * limit) / width };
}

/** The name proposed for a new program: month, day, hour, minute and second, two digits each. */
export function proposedName(now: Date = new Date()): string {
  return dayjs(now).format('MMDDHHmmss');
}
