/*
 * Pins how typed text becomes a number or a refusal, and the sentence shown for each refusal. The
 * first table compares the whole result of readNumber, value or problem, for a text and a rule.
 * The second hands a problem straight to numberProblemText, so the two functions are checked
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { numberProblemText, readNumber, type NumberRule } from './numberInput';

describe('reading a typed number', () => {
  // The checks run in order: notation, then wholeness, then range. "1e3" fails the pattern before
  // Number could make 1000 of it. Both bounds are inclusive: 10 passes under max 10, 11 does not.
  it.each<[string, NumberRule, ReturnType<typeof readNumber>]>([
    ['12', {}, { ok: true, value: 12 }],
    [' 7 ', {}, { ok: true, value: 7 }],
    ['2.5', {}, { ok: true, value: 2.5 }],
    ['2,5', {}, { ok: true, value: 2.5 }],
    ['.5', {}, { ok: true, value: 0.5 }],
    ['-3', {}, { ok: true, value: -3 }],
    ['', {}, { ok: false, problem: 'notNumber' }],
    ['   ', {}, { ok: false, problem: 'notNumber' }],
    ['abc', {}, { ok: false, problem: 'notNumber' }],
    ['12px', {}, { ok: false, problem: 'notNumber' }],
    ['1e3', {}, { ok: false, problem: 'notNumber' }],
    ['0x10', {}, { ok: false, problem: 'notNumber' }],
    ['Infinity', {}, { ok: false, problem: 'notNumber' }],
    ['1.2.3', {}, { ok: false, problem: 'notNumber' }],
    ['2.5', { integer: true }, { ok: false, problem: 'notWhole' }],
    ['10', { min: 0, max: 10, integer: true }, { ok: true, value: 10 }],
    ['11', { min: 0, max: 10 }, { ok: false, problem: 'range' }],
    ['-1', { min: 0, max: 10 }, { ok: false, problem: 'range' }],
    ['0', { min: 1 }, { ok: false, problem: 'range' }],
    ['4000', { min: 1 }, { ok: true, value: 4000 }],
  ])('%j with %j reads as %j', (text, rule, reading) => {
    expect(readNumber(text, rule)).toEqual(reading);
  });

  // A range refusal is worded by whether the rule has a max.
  it.each<[Parameters<typeof numberProblemText>[0], NumberRule, string]>([
    ['notNumber', {}, 'Please enter a number'],
    ['notWhole', { integer: true }, 'Please enter a whole number'],
    ['range', { min: 1, max: 255 }, 'Please enter a number from 1 to 255'],
    ['range', { min: 1 }, 'Please enter a number of at least 1'],
  ])('says why %s is refused under %j', (problem, rule, text) => {
    expect(numberProblemText(problem, rule)).toBe(text);
  });
});
