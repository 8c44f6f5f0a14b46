/*
 * Checks that one choice in a clock picker reaches both places that hold it: the stored value on
 * the layer and the drawing data under its clock field. The options come from the same lists the
 * pickers use, so their labels are checked along with the setters.
 */
import { describe, expect, it } from 'vitest';
import { MediaType, newLayer } from '@shared/document';
import { clockFormatOptions, timezoneOptions } from '../../editContants';
import { setClockFormat, setClockTimezone, timezoneData } from './clockSettings';

function clock() {
  return newLayer(MediaType.clock, { id: 0, screenWidth: 64, screenHeight: 32, rate: 2, label: 'Clock' });
}

describe('the clock pickers', () => {
  // Zone 0 is the edge: only hours above 0 give "+", so GMT gets "-". The hours keep their own
  // sign beside the symbol, as in "-" with -12.
  it.each([
    [-12, { symb: '-', hours: -12, minutes: 0 }],
    [-1, { symb: '-', hours: -1, minutes: 0 }],
    [0, { symb: '-', hours: 0, minutes: 0 }],
    [1, { symb: '+', hours: 1, minutes: 0 }],
    [9, { symb: '+', hours: 9, minutes: 0 }],
    [13, { symb: '+', hours: 13, minutes: 0 }],
  ])('zone %i is drawn with %j', (hours, data) => {
    expect(timezoneData(hours)).toEqual(data);
  });

  it('takes the chosen zone as label, drawing data and stored value', () => {
    const layer = clock();
    const zone = timezoneOptions().find((z) => z.value === -5)!;
    setClockTimezone(layer, zone);
    expect(layer.clockTimezone).toBe(-5);
    expect(layer.clock).toMatchObject({ timezone: 'GMT-5:00', timezoneData: { symb: '-', hours: -5, minutes: 0 } });
  });

  it('takes the chosen format as label, pattern and stored code', () => {
    const layer = clock();
    // Months count from 0 in a Date, so 2 is March. The fixed moment makes the sample label
    // predictable.
    const format = clockFormatOptions(new Date(2026, 2, 21, 14, 30, 5))[3]!;
    setClockFormat(layer, format);
    expect(layer.clockFormat).toBe(3);
    expect(layer.clock).toMatchObject({ form: 'Saturday,21 March 2026 14:30', pattern: 'dddd,DD MMMM YYYY HH:mm:ss', breakLine: true });
  });
});
