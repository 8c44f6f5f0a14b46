import { describe, expect, it } from 'vitest';
import { bindFailureText, parseList } from './scan';

describe('bindFailureText', () => {
  it.each([
    ['没有该终端', 'Bind failed [Terminal not registered]'],
    ['没有该终端 ', 'Bind failed'],
    ['Some other reason', 'Bind failed'],
    [undefined, 'Bind failed'],
  ])('for %j says %s', (msg, text) => {
    expect(bindFailureText(msg)).toBe(text);
  });
});

describe('parseList', () => {
  it.each([
    ['[{"name":"A"}]', [{ name: 'A' }]],
    ['[]', []],
    ['null', undefined],
    ['{"name":"A"}', undefined],
    ['oops', undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, list) => {
    expect(parseList(text)).toEqual(list);
  });
});
