// The simulated fleet: which screens exist, how they are reached, and the Wi-Fi networks they can join.
import { readFileSync } from 'node:fs';
import Type, { type Static } from 'typebox';
import Value from 'typebox/value';

const macPattern = '^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$';

const FleetScreenSchema = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  mac: Type.String({ pattern: macPattern }),
  width: Type.Integer({ minimum: 1, maximum: 8192 }),
  height: Type.Integer({ minimum: 1, maximum: 8192 }),
  /** cloud: talks to the server's agent endpoints; local: driven by the phone through the gateway. */
  kind: Type.Union([Type.Literal('cloud'), Type.Literal('local')]),
  /** Read by the server's seed only. */
  boundToDemo: Type.Boolean(),
  /** Not on any network yet: found over Bluetooth and waits for Wi-Fi settings. */
  awaitingProvisioning: Type.Optional(Type.Boolean()),
  model: Type.Optional(Type.String({ maxLength: 64 })),
});

const FleetSchema = Type.Object({
  wifi: Type.Array(Type.Object({ ssid: Type.String({ minLength: 1 }), password: Type.String() })),
  screens: Type.Array(FleetScreenSchema),
});

export type FleetScreen = Static<typeof FleetScreenSchema>;
export type Fleet = Static<typeof FleetSchema>;
export type WifiNetwork = Fleet['wifi'][number];

/** A MAC address in the one form used for lookups: upper case, no separators. */
export function macKey(mac: string): string {
  return mac.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
}

/** Checks a parsed fleet file: its shape, and that names and MAC addresses are unique. */
export function parseFleet(value: unknown, source = 'fleet'): Fleet {
  if (!Value.Check(FleetSchema, value)) {
    const first = Value.Errors(FleetSchema, value)[0];
    throw new Error(`${source}: ${first ? `${first.instancePath || '/'} ${first.message}` : 'not a fleet description'}`);
  }
  const names = new Set<string>();
  const macs = new Set<string>();
  for (const screen of value.screens) {
    if (names.has(screen.name)) throw new Error(`${source}: the name ${screen.name} is used twice`);
    if (macs.has(macKey(screen.mac))) throw new Error(`${source}: the MAC address ${screen.mac} is used twice`);
    names.add(screen.name);
    macs.add(macKey(screen.mac));
  }
  return value;
}

export function readFleet(path: string): Fleet {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`${path}: ${(error as Error).message}`, { cause: error });
  }
  return parseFleet(parsed, path);
}

const extraSizes: ReadonlyArray<readonly [number, number]> = [
  [192, 80],
  [128, 64],
  [64, 32],
];

/**
 * Cloud screens for load runs, with names and MAC addresses that cannot clash with the fleet file's
 * (the 02: prefix marks a locally administered address, which the fleet file does not use).
 */
export function extraCloudScreens(count: number): FleetScreen[] {
  if (!Number.isInteger(count) || count < 0 || count > 0xffffff) throw new Error(`extra screen count must be 0..16777215, got ${count}`);
  return Array.from({ length: count }, (_, index) => {
    const [width, height] = extraSizes[index % extraSizes.length] ?? [64, 32];
    const bytes = [(index >> 16) & 0xff, (index >> 8) & 0xff, index & 0xff].map((b) => b.toString(16).padStart(2, '0').toUpperCase());
    return {
      name: `Load-${String(index + 1).padStart(5, '0')}-${width}x${height}`,
      mac: `02:4C:44:${bytes.join(':')}`,
      width,
      height,
      kind: 'cloud',
      boundToDemo: false,
    };
  });
}
