/** The screens the user added by hand, kept on this phone as the JSON text of an array. */
import { localStore } from '@/core/storage';
import { parseArray } from './answers';
import type { AddDeviceOptions } from './device/definitions';

export const LOCAL_DEVICES = 'LOCAL_DEVICES';

export type LocalDeviceRecord = AddDeviceOptions;

function isRecord(value: unknown): value is LocalDeviceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kept screens in the order they were added; damaged storage reads as none. */
export function listLocalDevices(): LocalDeviceRecord[] {
  const text = localStore.get(LOCAL_DEVICES);
  return (text === null ? [] : (parseArray(text) ?? [])).filter(isRecord);
}

function write(records: LocalDeviceRecord[]): void {
  localStore.set(LOCAL_DEVICES, JSON.stringify(records));
}

export function findLocalDevice(mac: string): LocalDeviceRecord | undefined {
  return listLocalDevices().find((record) => record.mac === mac);
}

/**
 * Keeps the record. A record with the MAC address of a kept screen replaces it in its place, so
 * adding the same screen twice does not list it twice; records without a MAC are always added.
 */
export function keepLocalDevice(record: LocalDeviceRecord): void {
  const records = listLocalDevices();
  const at = record.mac ? records.findIndex((kept) => kept.mac === record.mac) : -1;
  if (at >= 0) records[at] = { ...record };
  else records.push({ ...record });
  write(records);
}

/** Changes the kept screen with the record's MAC address; false when none is kept. */
export function updateLocalDevice(record: LocalDeviceRecord & { mac: string }): boolean {
  const records = listLocalDevices();
  const at = records.findIndex((kept) => kept.mac === record.mac);
  if (at < 0) return false;
  records[at] = { ...records[at], ...record };
  write(records);
  return true;
}

/** Forgets the screen with that MAC address; false when none was kept. */
export function removeLocalDevice(mac: string): boolean {
  const records = listLocalDevices();
  const rest = records.filter((record) => record.mac !== mac);
  if (rest.length === records.length) return false;
  write(rest);
  return true;
}
