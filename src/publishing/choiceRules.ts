/** The rules of the device choice dialog: which programs can go together, which screens fit them, how a screen is named. */
import type { DeviceRecord } from '@/devices/deviceList';

export interface ProgramSize {
  width: number | string;
  height: number | string;
}

/** The programs' sizes before a send: refused, unverifiable (sent against the first size) or fine. */
export type SizeCheck = 'noPrograms' | 'mixedSizes' | 'unverified' | 'ok';

export function sizeCheck(programIds: readonly unknown[], sizes: readonly ProgramSize[]): SizeCheck {
  if (programIds.length === 0) return 'noPrograms';
  const first = sizes[0];
  if (first && sizes.some((size) => String(size.width) !== String(first.width) || String(size.height) !== String(first.height))) {
    return 'mixedSizes';
  }
  return programIds.length !== sizes.length ? 'unverified' : 'ok';
}

/** Sizes compare as decimal text: 64 and "64" are equal. */
export function matchesSize(record: Pick<DeviceRecord, 'width' | 'height'>, size: ProgramSize): boolean {
  return String(record.width) === String(size.width) && String(record.height) === String(size.height);
}

export function isLocalRecord(record: Pick<DeviceRecord, 'isLocal' | 'netType'>): boolean {
  return Boolean(record.isLocal) || record.netType === 'local';
}

/**
 * The key a ticked screen is kept and sent under: its id when it has one, else its MAC address. A
 * local screen is always keyed by its MAC, even when the server lists it with an id, because the
 * phone reaches it by that address and the local check looks it up by it.
 */
export function choiceKey(record: Pick<DeviceRecord, 'id' | 'mac' | 'isLocal' | 'netType'>): string {
  if (isLocalRecord(record)) return record.mac;
  return record.id !== undefined && record.id !== null && Number(record.id) !== 0 ? String(record.id) : record.mac;
}
