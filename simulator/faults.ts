// Fault switches of a simulated screen, for tests and demonstrations of deliveries that meet trouble:
// the screen drops off the network for a while, its next download breaks off half way, the bytes of its next
// program download are damaged, or its storage is full.
import Type, { type Static } from 'typebox';
import Value from 'typebox/value';
import { macKey } from './fleet.ts';

/** The body of `POST /screens/<MAC>/faults`: any of the switches, each set as given and the others left. */
export const FaultSwitches = Type.Object(
  {
    /** Off the network for this many seconds from now; 0 brings it back at once. */
    offlineSeconds: Type.Optional(Type.Number({ minimum: 0, maximum: 86_400 })),
    /** The next media transfer breaks off half way (once); the screen goes on from there. */
    dropDownload: Type.Optional(Type.Boolean()),
    /** The bytes of the next program download are damaged, every attempt of it (once). */
    corruptDownload: Type.Optional(Type.Boolean()),
    /** No room for new programs, until switched off. */
    storageFull: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type FaultSwitches = Static<typeof FaultSwitches>;

/** The switches that stay set until the screen meets what they break (or, for storage, until switched off). */
export interface ScreenFaults {
  dropDownload: boolean;
  corruptDownload: boolean;
  storageFull: boolean;
}

export const noFaults = (): ScreenFaults => ({ dropDownload: false, corruptDownload: false, storageFull: false });

/** Screen settings through the command line: `--fault <MAC>:<switch>[=value]`. */
export interface FaultFlag {
  /** The MAC address without separators, upper case. */
  mac: string;
  switches: FaultSwitches;
}

/**
 * Reads one `--fault` value, such as `3C6A2C100001:offlineSeconds=30` or `3C:6A:2C:10:00:01:dropDownload`
 * (a boolean switch without a value is switched on).
 */
export function parseFaultFlag(text: string): FaultFlag {
  const match = /^([0-9A-Fa-f:.-]+):(offlineSeconds|dropDownload|corruptDownload|storageFull)(?:=(.+))?$/.exec(text.trim());
  if (!match) throw new Error(`--fault must be <MAC>:<offlineSeconds=N|dropDownload|corruptDownload|storageFull>, got "${text}"`);
  const [, mac = '', name = '', raw] = match;
  const value: unknown = name === 'offlineSeconds' ? Number(raw) : raw === undefined ? true : raw === 'true' ? true : raw === 'false' ? false : raw;
  const switches = { [name]: value };
  if (!Value.Check(FaultSwitches, switches)) throw new Error(`--fault ${name} needs ${name === 'offlineSeconds' ? 'a number of seconds (0 to 86400)' : 'true or false'}, got "${raw ?? ''}"`);
  return { mac: macKey(mac), switches };
}
