// Checks a program's `content` with the app's own document reader, and derives what the records need from it.
import { parseProgramContent } from '../shared/document.ts';

export type CheckedContent =
  | { ok: true; kind: 'program' | 'template'; width: number; height: number }
  | { ok: false; reason: string };

const MAX_SIZE = 8192;
const MAX_WINDOWS = 500;

function validSize(n: number | undefined): n is number {
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= MAX_SIZE;
}

export function checkContent(text: string, maxBytes: number): CheckedContent {
  if (Buffer.byteLength(text, 'utf8') > maxBytes) return { ok: false, reason: `larger than ${maxBytes} bytes` };
  const parsed = parseProgramContent(text);
  if (!parsed.ok) return { ok: false, reason: parsed.error };
  const { width, height } = parsed.doc;
  if (!validSize(width) || !validSize(height)) return { ok: false, reason: 'the screen size is missing or out of range' };
  if (parsed.kind === 'program' && parsed.doc.objects.length > MAX_WINDOWS) return { ok: false, reason: 'too many windows' };
  return { ok: true, kind: parsed.kind, width, height };
}

/** Seconds one pass of the program takes on the screen: the stay times of its windows added up. */
export function runningTime(text: string): number {
  const parsed = parseProgramContent(text);
  if (!parsed.ok || parsed.kind !== 'program') return 0;
  return parsed.doc.objects.reduce((sum, win) => sum + (typeof win.stayTime === 'number' && win.stayTime > 0 ? win.stayTime : 0), 0);
}
