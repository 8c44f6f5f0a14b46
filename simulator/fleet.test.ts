import { describe, expect, it } from 'vitest';
import { extraCloudScreens, macKey, parseFleet, readFleet } from './fleet.ts';

const defaultFleet = readFleet(new URL('./fleet.json', import.meta.url).pathname);

describe('fleet', () => {
  it('describes the default fleet: cloud screens of three sizes, one awaiting provisioning, two local screens', () => {
    const sizes = new Set(defaultFleet.screens.filter((s) => s.kind === 'cloud').map((s) => `${s.width}*${s.height}`));
    expect(sizes).toEqual(new Set(['192*80', '128*64', '64*32']));
    expect(defaultFleet.screens.filter((s) => s.awaitingProvisioning)).toHaveLength(1);
    expect(defaultFleet.screens.filter((s) => s.kind === 'local')).toHaveLength(2);
    expect(defaultFleet.wifi.length).toBeGreaterThan(0);
  });

  it.each([
    ['a repeated name', { name: 'Lobby-192x80', mac: '3C:6A:2C:99:00:01' }, /name Lobby-192x80 is used twice/],
    ['a repeated MAC in another case', { name: 'Other', mac: '3c:6a:2c:10:00:01' }, /MAC address .* used twice/],
    ['a malformed MAC', { name: 'Other', mac: '3C6A2C100001' }, /mac/],
  ])('refuses %s', (_case, changes, message) => {
    const first = defaultFleet.screens[0]!;
    expect(() => parseFleet({ ...defaultFleet, screens: [first, { ...first, ...changes }] })).toThrow(message);
  });

  it('generates load screens with unique names and MACs that never clash with the fleet file', () => {
    const extra = extraCloudScreens(700);
    expect(new Set(extra.map((s) => s.name)).size).toBe(700);
    expect(new Set(extra.map((s) => macKey(s.mac))).size).toBe(700);
    const fleetMacs = new Set(defaultFleet.screens.map((s) => macKey(s.mac)));
    expect(extra.some((s) => fleetMacs.has(macKey(s.mac)))).toBe(false);
    expect(() => parseFleet({ wifi: [], screens: extra })).not.toThrow();
  });
});
