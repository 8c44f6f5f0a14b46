import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expiringStorage, localStore, sessionStore, type StoreName } from './storage';

const HOUR_LESS_TEN_SECONDS = 3590000;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  sessionStorage.clear();
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('expiringStorage', () => {
  it.each<StoreName>(['sessionStorage', 'localStorage'])('keeps the entry as value, expire, timestamp in %s', (store) => {
    expiringStorage.setItem(store, 'K', 'abc', 5000);
    const raw = window[store].getItem('K');
    expect(raw).toBe(JSON.stringify({ value: 'abc', expire: 5000, timestamp: Date.now() }));
    expect(expiringStorage.getItem(store, 'K')).toBe('abc');
  });

  it('gives the value up to its lifetime and removes it on the first read after', () => {
    expiringStorage.setItem('sessionStorage', 'JSESSIONID', 's-1', HOUR_LESS_TEN_SECONDS);
    vi.advanceTimersByTime(HOUR_LESS_TEN_SECONDS);
    expect(expiringStorage.getItem('sessionStorage', 'JSESSIONID')).toBe('s-1');
    vi.advanceTimersByTime(1);
    expect(sessionStorage.getItem('JSESSIONID')).not.toBeNull();
    expect(expiringStorage.getItem('sessionStorage', 'JSESSIONID')).toBeUndefined();
    expect(sessionStorage.getItem('JSESSIONID')).toBeNull();
  });

  it('uses a 60000 ms lifetime by default', () => {
    expiringStorage.setItem('localStorage', 'K', { a: 1 });
    vi.advanceTimersByTime(60000);
    expect(expiringStorage.getItem('localStorage', 'K')).toEqual({ a: 1 });
    vi.advanceTimersByTime(1);
    expect(expiringStorage.getItem('localStorage', 'K')).toBeUndefined();
  });

  it('does nothing with a store name other than the two', () => {
    const other = 'cookieStorage' as StoreName;
    expiringStorage.setItem(other, 'K', 'v');
    expect(sessionStorage.length + localStorage.length).toBe(0);
    sessionStorage.setItem('K', JSON.stringify({ value: 'v', expire: 1000, timestamp: Date.now() }));
    expect(expiringStorage.getItem(other, 'K')).toBeUndefined();
    expiringStorage.removeItem(other, 'K');
    expect(sessionStorage.getItem('K')).not.toBeNull();
  });

  it.each([
    ['text that is no JSON', '{oops'],
    ['an entry without timestamp', JSON.stringify({ value: 'v', expire: 1000 })],
    ['a bare value', JSON.stringify('v')],
  ])('drops %s instead of failing', (_, raw) => {
    sessionStorage.setItem('K', raw);
    expect(expiringStorage.getItem('sessionStorage', 'K')).toBeUndefined();
    expect(sessionStorage.getItem('K')).toBeNull();
  });

  it('removes an entry', () => {
    expiringStorage.setItem('sessionStorage', 'K', 'v');
    expiringStorage.removeItem('sessionStorage', 'K');
    expect(expiringStorage.getItem('sessionStorage', 'K')).toBeUndefined();
  });
});

describe('plain stores', () => {
  it.each([
    ['sessionStore', sessionStore, sessionStorage],
    ['localStore', localStore, localStorage],
  ] as const)('%s reads, writes and removes text in its own store only', (_, store, backing) => {
    store.set('language', 'jp');
    expect(backing.getItem('language')).toBe('jp');
    expect(store.get('language')).toBe('jp');
    const other = backing === sessionStorage ? localStorage : sessionStorage;
    expect(other.getItem('language')).toBeNull();
    store.remove('language');
    expect(store.get('language')).toBeNull();
  });
});
