import { describe, expect, it } from 'vitest';
import { errorCodeKey } from './errorCodes';

describe('errorCodeKey', () => {
  it.each([
    [1, 'errorCode.e1'],
    [1002, 'errorCode.e1002'],
    [1003, 'errorCode.e1003'],
    [501, 'errorCode.e501'],
    [2001, 'errorCode.e2001'],
    [3001, 'errorCode.e3001'],
    [3002, 'errorCode.e3002'],
    [3003, 'errorCode.e3003'],
    [4001, 'errorCode.e4001'],
    [5002, 'errorCode.e5002'],
  ])('gives code %i the text %s', (code, key) => {
    expect(errorCodeKey(code)).toBe(key);
  });

  it.each([0, 7, -1, 1005, 5001])('has no text for code %i', (code) => {
    expect(errorCodeKey(code)).toBeUndefined();
  });
});
