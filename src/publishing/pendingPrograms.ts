/**
 * Programs picked for a screen on the program list and not sent yet. They live in the session store
 * under "DEVICE_PROGRAM" + the screen id, exactly as the route gives the id.
 */
import { sessionStore } from '@/core/storage';
import type { ProgramRecord } from '@/core/endpoints';

const keyFor = (deviceId: string): string => `DEVICE_PROGRAM${deviceId}`;

function isProgramRecord(value: unknown): value is ProgramRecord {
  return typeof value === 'object' && value !== null && 'id' in value && 'content' in value;
}

/** The stored list, or undefined when nothing (readable) is stored for the screen. */
export function getDeviceTempPrograms(deviceId: string): ProgramRecord[] | undefined {
  const text = sessionStore.get(keyFor(deviceId));
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isProgramRecord) : undefined;
  } catch {
    console.warn(`Ignoring an unreadable pending list for screen ${deviceId}`);
    return undefined;
  }
}

/**
 * Appends picked programs. Behind an existing list, a program already present is dropped and the
 * stored ones keep their places; into an empty list the records go unchanged.
 */
export function addDeviceTempPrograms(deviceId: string, records: readonly ProgramRecord[]): void {
  const stored = getDeviceTempPrograms(deviceId) ?? [];
  let next: ProgramRecord[];
  if (stored.length === 0) {
    next = [...records];
  } else {
    const seen = new Set(stored.map((r) => String(r.id)));
    next = [...stored];
    for (const record of records) {
      if (seen.has(String(record.id))) continue;
      seen.add(String(record.id));
      next.push(record);
    }
  }
  sessionStore.set(keyFor(deviceId), JSON.stringify(next));
}

/** Drops every pending record of the program; an absent list is written back as "[]". */
export function removeDeviceTempProgram(deviceId: string, programId: number | string): void {
  const rest = (getDeviceTempPrograms(deviceId) ?? []).filter((r) => String(r.id) !== String(programId));
  sessionStore.set(keyFor(deviceId), JSON.stringify(rest));
}

export function clearDeviceTempPrograms(deviceId: string): void {
  sessionStore.remove(keyFor(deviceId));
}
