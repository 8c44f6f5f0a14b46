/**
 * A browser has no readable hardware address, so each install makes up one and keeps it: six
 * random bytes with the locally administered bit set and the group bit clear, so it can never
 * be mistaken for a manufacturer's address.
 */
import { localStore } from '@/core/storage';

export const INSTALL_MAC = 'INSTALL_MAC';

const MAC_FORMAT = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

export function isLocallyAdministeredMac(mac: string): boolean {
  if (!MAC_FORMAT.test(mac)) return false;
  const first = parseInt(mac.slice(0, 2), 16);
  return (first & 0b11) === 0b10;
}

export function randomMac(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  bytes[0] = (bytes[0]! & 0b11111100) | 0b10;
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

/** This install's address: the kept one, or a new one kept from now on. */
export function installMac(): string {
  const kept = localStore.get(INSTALL_MAC);
  if (kept && isLocallyAdministeredMac(kept)) return kept;
  const mac = randomMac();
  localStore.set(INSTALL_MAC, mac);
  return mac;
}
