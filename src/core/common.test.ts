import { afterEach, describe, expect, it, vi } from 'vitest';
import { allEqual, colorToNumber, hexToNumber, isVideoExtension, numberToColor, throttle, unique } from './common';

describe('colour numbers', () => {
  it.each([
    [16711680, 'rgb(255,0,0)', { r: 255, g: 0, b: 0 }, '#ff0000'],
    [32768, 'rgb(0,128,0)', { r: 0, g: 128, b: 0 }, '#008000'],
    [255, 'rgb(0,0,255)', { r: 0, g: 0, b: 255 }, '#0000FF'],
    [16777215, 'rgb(255,255,255)', { r: 255, g: 255, b: 255 }, '#ffffff'],
    [0, 'rgb(0,0,0)', { r: 0, g: 0, b: 0 }, '#000000'],
    [1193046, 'rgb(18,52,86)', { r: 0x12, g: 0x34, b: 0x56 }, '#123456'],
  ])('%i is %s', (n, text, bytes, hex) => {
    expect(numberToColor(n, true)).toBe(text);
    expect(numberToColor(n)).toEqual(bytes);
    expect(colorToNumber(bytes)).toBe(n);
    expect(hexToNumber(hex)).toBe(n);
  });
});

describe('throttle', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once within the window and again after it, across different actions', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    throttle(first, 500);
    throttle(first, 500);
    vi.advanceTimersByTime(499);
    throttle(second, 500);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    throttle(first, 500);
    expect(first).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(500);
  });
});

describe('list helpers', () => {
  it.each([
    [[], true],
    [[5, 5, 5], true],
    [[5, 5, 6], false],
    [[7], true],
    [['1', 1], false],
  ])('allEqual(%j) is %s', (list, expected) => {
    expect(allEqual(list as unknown[])).toBe(expected);
  });

  it.each([
    [[3, 1, 3, 2, 1], [3, 1, 2]],
    [[], []],
    [['b', 'a', 'b'], ['b', 'a']],
  ])('unique(%j) is %j', (list, expected) => {
    expect(unique(list as unknown[])).toEqual(expected);
  });
});

describe('isVideoExtension', () => {
  it.each([
    ['MP4', true],
    ['mkv', true],
    ['Rmvb', true],
    ['mp3', true],
    ['gif', false],
    ['png', false],
    ['mp', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%s -> %s', (extension, expected) => {
    expect(isVideoExtension(extension)).toBe(expected);
  });
});
