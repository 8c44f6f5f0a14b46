import { describe, expect, it } from 'vitest';
import { checkManualDevice, isIpv4, isPixelCount, normalMac, recordToKeep } from './manualAdd';

const good = { name: 'Kiosk by hand', width: '128', height: '64', ip: '192.168.8.20', mac: '3C:6A:2C:20:00:01' };

describe('the manual add checks', () => {
  it.each([
    ['a complete form', good, {}],
    ['a model\'s sizes as numbers and no address', { ...good, width: 192, height: 80, ip: undefined }, {}],
    ['an empty form', {}, { width: 'deviceInfo.screenWidth', height: 'deviceInfo.screenHeight', mac: 'addScreen.mac' }],
    ['width "abc"', { ...good, width: 'abc' }, { width: 'addScreen.size' }],
    ['width 0 and height -5', { ...good, width: '0', height: '-5' }, { width: 'addScreen.size', height: 'addScreen.size' }],
    ['a fractional height', { ...good, height: '64.5' }, { height: 'addScreen.size' }],
    ['IP 999.1.1.1', { ...good, ip: '999.1.1.1' }, { ip: 'addScreen.ip' }],
    ['MAC "not-a-mac"', { ...good, mac: 'not-a-mac' }, { mac: 'addScreen.mac' }],
    ['blanks only', { width: '  ', height: ' ', ip: ' ', mac: ' ' }, { width: 'deviceInfo.screenWidth', height: 'deviceInfo.screenHeight', mac: 'addScreen.mac' }],
  ])('%s', (_, record, problems) => {
    expect(checkManualDevice(record)).toEqual(problems);
  });

  it.each([
    ['128', true],
    [' 64 ', true],
    [192, true],
    ['65535', true],
    ['65536', false],
    ['0', false],
    ['1e3', false],
    ['12px', false],
    ['', false],
  ])('size %j passes: %s', (value, passes) => {
    expect(isPixelCount(value)).toBe(passes);
  });

  it.each([
    ['192.168.1.20', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['999.1.1.1', false],
    ['192.168.1', false],
    ['192.168.01.20', false],
    ['192.168.1.20.5', false],
    ['a.b.c.d', false],
  ])('address %j passes: %s', (value, passes) => {
    expect(isIpv4(value)).toBe(passes);
  });

  it.each([
    ['3C:6A:2C:20:00:01', '3C:6A:2C:20:00:01'],
    ['3c:6a:2c:20:00:01', '3C:6A:2C:20:00:01'],
    [' 3c-6a-2c-20-00-01 ', '3C:6A:2C:20:00:01'],
    ['3C:6A-2C:20:00:01', undefined],
    ['3C6A2C200001', undefined],
    ['3C:6A:2C:20:00', undefined],
    ['not-a-mac', undefined],
  ])('MAC %j is kept as %j', (value, kept) => {
    expect(normalMac(value)).toBe(kept);
  });

  it('keeps the record with its typed texts trimmed, the MAC in the screens\' form and emptied fields left out', () => {
    expect(recordToKeep({ name: ' Hall ', width: ' 128 ', height: 64, ip: '', mac: '3c-6a-2c-20-00-01', description: '' })).toEqual({
      name: ' Hall ',
      width: '128',
      height: 64,
      mac: '3C:6A:2C:20:00:01',
    });
  });
});
