import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearMacLoginFlag,
  clearSession,
  getSessionId,
  getUserId,
  hasSession,
  isMacLogin,
  readSignInAnswer,
  readSignInText,
  removeSessionId,
  setMacLoginFlag,
  setSessionId,
  setUserId,
  startSession,
} from './session';

beforeEach(() => {
  sessionStorage.clear();
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('session id', () => {
  it('is kept for 3590000 ms and dropped on the first read after', () => {
    setSessionId('abc');
    expect(JSON.parse(sessionStorage.getItem('JSESSIONID') ?? '')).toEqual({ value: 'abc', expire: 3590000, timestamp: Date.now() });
    vi.advanceTimersByTime(3590000);
    expect(getSessionId()).toBe('abc');
    expect(hasSession()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(hasSession()).toBe(false);
    expect(sessionStorage.getItem('JSESSIONID')).toBeNull();
  });

  it('counts an empty id as no session', () => {
    setSessionId('');
    expect(hasSession()).toBe(false);
    expect(getSessionId()).toBeUndefined();
  });

  it('is removed alone by removeSessionId, and with the user id by clearSession', () => {
    setSessionId('abc');
    setUserId(42);
    setMacLoginFlag();
    removeSessionId();
    expect(hasSession()).toBe(false);
    expect(getUserId()).toBe('42');
    setSessionId('def');
    clearSession();
    expect(hasSession()).toBe(false);
    expect(getUserId()).toBeNull();
    expect(isMacLogin()).toBe(true);
  });
});

describe('sign-in by MAC flag', () => {
  it('is "1" while set and absent after clearing', () => {
    expect(isMacLogin()).toBe(false);
    setMacLoginFlag();
    expect(sessionStorage.getItem('macLogin')).toBe('1');
    expect(isMacLogin()).toBe(true);
    clearMacLoginFlag();
    expect(sessionStorage.getItem('macLogin')).toBeNull();
    expect(isMacLogin()).toBe(false);
  });
});

describe('accepting a sign-in', () => {
  it.each([
    ['by MAC', true, '1'],
    ['by password', false, null],
  ])('stores user id and session id %s', (_, byMac, flag) => {
    if (!byMac) setMacLoginFlag();
    startSession({ userId: 7, sessionId: 's-7' }, byMac);
    expect(getUserId()).toBe('7');
    expect(getSessionId()).toBe('s-7');
    expect(sessionStorage.getItem('macLogin')).toBe(flag);
  });

  it.each([
    ['a success', { code: 0, data: { userId: 3, sessionId: 'x' } }, { userId: 3, sessionId: 'x' }],
    ['a success with a text user id', { code: 0, data: { userId: '3', sessionId: 'x' } }, { userId: '3', sessionId: 'x' }],
    ['a failure code', { code: 1003, data: { userId: 3, sessionId: 'x' } }, undefined],
    ['no session id', { code: 0, data: { userId: 3 } }, undefined],
    ['no data', { code: 0 }, undefined],
    ['no object', 'ok', undefined],
  ])('reads %s', (_, answer, expected) => {
    expect(readSignInAnswer(answer)).toEqual(expected);
    expect(readSignInText(JSON.stringify(answer))).toEqual(expected);
  });

  it.each([undefined, '', '{not json'])('reads the plugin text %j as no sign-in', (text) => {
    expect(readSignInText(text)).toBeUndefined();
  });
});
