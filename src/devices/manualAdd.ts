/**
 * The checks of the manual add form. A screen kept on this phone is driven by its MAC address and
 * programs are made for its size, so both must be there and make sense; an address, when given,
 * must be one the phone can reach.
 */
import type { AddDeviceOptions } from '@/bridge/device';
import type { MessageKey } from '@/core/i18n/translate';

export type ManualAddField = 'width' | 'height' | 'ip' | 'mac';

/** The message of each field that does not pass, by field. */
export type ManualAddProblems = Partial<Record<ManualAddField, MessageKey>>;

const WHOLE = /^\d+$/;
const MAC = /^[0-9A-Fa-f]{2}([:-])(?:[0-9A-Fa-f]{2}\1){4}[0-9A-Fa-f]{2}$/;

function text(value: number | string | undefined): string {
  return value === undefined ? '' : String(value).trim();
}

/** A size of whole pixels above 0, typed ("128") or taken from a model (128). */
export function isPixelCount(value: number | string | undefined): boolean {
  const typed = text(value);
  return WHOLE.test(typed) && Number(typed) > 0 && Number(typed) <= 65535;
}

/** Four numbers 0 to 255 joined by dots, without leading zeros. */
export function isIpv4(value: string): boolean {
  const parts = value.split('.');
  return parts.length === 4 && parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part) && Number(part) <= 255);
}

/** Six pairs of hexadecimal digits joined all by ":" or all by "-", in the screens' own form (upper case, ":"); else undefined. */
export function normalMac(value: string): string | undefined {
  const typed = value.trim();
  return MAC.test(typed) ? typed.toUpperCase().replaceAll('-', ':') : undefined;
}

export function checkManualDevice(record: AddDeviceOptions): ManualAddProblems {
  const problems: ManualAddProblems = {};
  if (!text(record.width)) problems.width = 'deviceInfo.screenWidth';
  else if (!isPixelCount(record.width)) problems.width = 'addScreen.size';
  if (!text(record.height)) problems.height = 'deviceInfo.screenHeight';
  else if (!isPixelCount(record.height)) problems.height = 'addScreen.size';
  const ip = text(record.ip);
  if (ip && !isIpv4(ip)) problems.ip = 'addScreen.ip';
  if (!normalMac(record.mac ?? '')) problems.mac = 'addScreen.mac';
  return problems;
}

/** The record as it is kept: typed sizes and addresses trimmed, the MAC address in the screens' form, fields emptied again left out. */
export function recordToKeep(record: AddDeviceOptions): AddDeviceOptions {
  const kept: AddDeviceOptions = { ...record };
  const trim = <T>(value: T): T | string => (typeof value === 'string' ? value.trim() : value);
  kept.width = trim(record.width);
  kept.height = trim(record.height);
  kept.ip = trim(record.ip);
  kept.mac = normalMac(record.mac ?? '') ?? record.mac;
  for (const key of Object.keys(kept) as (keyof AddDeviceOptions)[]) {
    if (kept[key] === undefined || kept[key] === '') delete kept[key];
  }
  return kept;
}
