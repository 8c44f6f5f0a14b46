import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguage, loadLanguage } from '@/core/i18n/translate';
import { CLOCK_PATTERNS, FONT_SIZES } from '@shared/document';
import { clockFormatOptions, effectLabel, effectOptions, fontSizeOptions, mediaTypeOptions, timezoneOptions } from './editContants';

describe('entry effects', () => {
  const effects = effectOptions();

  it('lists 72 effects, from "Show immediately" to effect 70, each code once', () => {
    expect(effects).toHaveLength(72);
    expect(effects[0]).toEqual({ value: 0, label: 'Show immediately' });
    expect(effects[1]).toEqual({ value: -32768, label: 'Random selection' });
    expect(effects.at(-1)).toEqual({ value: 70, label: 'Zebra strip (vertical)' });
    expect(new Set(effects.map((e) => e.value)).size).toBe(72);
    // After the random entry the codes run 1 to 70 in order.
    expect(effects.slice(2).map((e) => e.value)).toEqual(Array.from({ length: 70 }, (_, i) => i + 1));
  });

  it.each([
    [0, 'Show immediately'],
    [-32768, 'Random selection'],
    [9, 'Scroll down'],
    [6, 'Scroll left'],
    [53, 'Scroll up continuously'],
    [61, ' Flashing (horizontal)'],
  ])('effect %i is labelled %j', (code, label) => {
    expect(effectLabel(code)).toBe(label);
  });

  it('is labelled anew in the language of the moment', async () => {
    await loadLanguage('zh');
    currentLanguage.value = 'zh';
    const zh = effectOptions();
    expect(zh[0]?.label).not.toBe('Show immediately');
    expect(zh.map((e) => e.value)).toEqual(effects.map((e) => e.value));
  });

  afterEach(() => {
    currentLanguage.value = 'en';
  });
});

describe('other tables', () => {
  it('offers the media types in chooser order with their icons', () => {
    expect(mediaTypeOptions().map((o) => [o.type, o.label])).toEqual([
      [5, 'Colorful text'],
      [6, 'Text'],
      [39, 'Image'],
      [38, 'Video'],
      [36, 'Clock'],
      [1, 'Template'],
    ]);
    expect(new Set(mediaTypeOptions().map((o) => o.icon)).size).toBe(6);
    expect(mediaTypeOptions().every((o) => o.icon.length > 0)).toBe(true);
  });

  it('offers the eight font sizes with their positions', () => {
    expect(FONT_SIZES).toEqual([8, 12, 16, 24, 32, 40, 48, 56]);
    expect(fontSizeOptions()[2]).toEqual({ value: 16, index: 2, label: '16' });
  });

  it('offers 26 time zones from GMT-12:00 to GMT+13:00', () => {
    const zones = timezoneOptions();
    expect(zones).toHaveLength(26);
    expect(zones[0]).toEqual({ value: -12, label: 'GMT-12:00' });
    expect(zones[12]).toEqual({ value: 0, label: 'GMT+0:00' });
    expect(zones.at(-1)).toEqual({ value: 13, label: 'GMT+13:00' });
  });

  it('labels the eight clock formats by a sample without seconds', () => {
    const formats = clockFormatOptions(new Date(2026, 2, 21, 14, 30, 5));
    expect(formats.map((f) => f.pattern)).toEqual([...CLOCK_PATTERNS]);
    expect(formats[0]?.label).toBe('2026年03月21日 星期六 14:30');
    expect(formats[5]?.label).toBe('Saturday,March 21,2026 14:30');
  });
});
