import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBaseUrl } from '@/core/config';
import { loadCredentials } from '@/account/credentials';
import { readSignInText } from '@/core/session';
import { PEERS_START_TIMEOUT_MS, startPeers, type Peers } from '../testing/startPeers';
import { INSTALL_MAC, installMac, isLocallyAdministeredMac, randomMac } from './mac';
import { VAULT_DATABASE, VAULT_STORE } from './vault';
import { UserWeb } from './web';

const user = new UserWeb();

describe("this install's MAC address", () => {
  beforeEach(() => localStorage.clear());

  it('is upper-case hexadecimal pairs with colons, locally administered and unicast', () => {
    for (let i = 0; i < 200; i += 1) {
      const mac = randomMac();
      expect(mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
      const first = parseInt(mac.slice(0, 2), 16);
      expect(first & 0b10).toBe(0b10);
      expect(first & 0b01).toBe(0);
    }
  });

  it('stays the same across calls and plugin instances, and is kept in the local store', async () => {
    const first = (await user.getMacAddress()).mac;
    expect((await new UserWeb().getMacAddress()).mac).toBe(first);
    expect(localStorage.getItem(INSTALL_MAC)).toBe(first);
  });

  it.each(['', 'not a mac', '00:11:22:33:44:55', 'aa:bb:cc:dd:ee:ff'])('replaces a kept value %j that is no address of ours', (kept) => {
    localStorage.setItem(INSTALL_MAC, kept);
    const mac = installMac();
    expect(mac).not.toBe(kept);
    expect(isLocallyAdministeredMac(mac)).toBe(true);
  });
});

/** Every value kept in the vault's database, as the bytes and texts they hold. */
async function vaultContents(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(VAULT_DATABASE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(new Error(String(open.error)));
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const all = db.transaction(VAULT_STORE).objectStore(VAULT_STORE).getAll();
    all.onsuccess = () => resolve(all.result);
    all.onerror = () => reject(new Error(String(all.error)));
  });
  db.close();
  const decoder = new TextDecoder('latin1');
  return values
    .map((value) => {
      const { iv, data } = value as { iv?: Uint8Array; data?: ArrayBuffer };
      return data ? decoder.decode(iv) + decoder.decode(data) : JSON.stringify(value);
    })
    .join('\n');
}

describe('remembered credentials', () => {
  const password = 'Secret-Pass-123';

  it('come back as they were given, through the session operations', async () => {
    await user.rememberPass({ username: 'demo', password });
    expect(await loadCredentials(user)).toEqual({ username: 'demo', password });
    const answer = await user.readPass();
    expect(answer.code).toBe(0);
    expect(JSON.parse(answer.result ?? '')).toEqual({ username: 'demo', password });
  });

  it('are kept encrypted under a key that cannot be read out', async () => {
    await user.rememberPass({ username: 'demo', password });
    const kept = await vaultContents();
    expect(kept.length).toBeGreaterThan(password.length);
    expect(kept).not.toContain(password);
    expect(kept).not.toContain('demo');
    expect(JSON.stringify({ ...localStorage })).not.toContain(password);
    expect(JSON.stringify({ ...sessionStorage })).not.toContain(password);

    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open(VAULT_DATABASE);
      open.onsuccess = () => resolve(open.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const get = db.transaction(VAULT_STORE).objectStore(VAULT_STORE).get('key');
      get.onsuccess = () => resolve(get.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('are encrypted afresh each time: the same password never gives the same bytes', async () => {
    await user.rememberPass({ username: 'demo', password });
    const first = await vaultContents();
    await user.rememberPass({ username: 'demo', password });
    expect(await vaultContents()).not.toBe(first);
  });

  it('still open after the app starts again, with the key kept in the database', async () => {
    await user.rememberPass({ username: 'demo', password });
    vi.resetModules();
    const restarted = await import('./vault');
    expect(await restarted.openCredentials()).toEqual({ username: 'demo', password });
  });

  it('are read without opening the database when none were ever remembered', async () => {
    localStorage.clear();
    const open = vi.spyOn(indexedDB, 'open');
    try {
      expect((await user.readPass()).code).not.toBe(0);
      expect(open).not.toHaveBeenCalled();
      await user.rememberPass({ username: 'demo', password });
      expect(await loadCredentials(user)).toEqual({ username: 'demo', password });
    } finally {
      open.mockRestore();
    }
  });

  it('are gone after clearPass, and reading then answers a failure', async () => {
    await user.rememberPass({ username: 'demo', password });
    expect((await user.clearPass()).code).toBe(0);
    const answer = await user.readPass();
    expect(answer.code).not.toBe(0);
    expect(answer.result).toBeUndefined();
    expect(await loadCredentials(user)).toBeUndefined();
  });
});

describe('sign-in and profile through the server', () => {
  let peers: Peers;
  beforeAll(async () => {
    peers = await startPeers();
  }, PEERS_START_TIMEOUT_MS);
  afterAll(() => peers.stop());

  it('signs in by name and password and hands over the session as JSON text', async () => {
    const answer = await user.login({ username: 'demo', password: peers.demoPassword });
    expect(answer.code).toBe(0);
    expect(readSignInText(answer.resData)).toMatchObject({ sessionId: expect.any(String) as string });
  });

  it('answers the server\'s code for a wrong password', async () => {
    const answer = await user.login({ username: 'demo', password: 'wrong' });
    expect(answer.code).toBe(1003);
    expect(readSignInText(answer.resData)).toBeUndefined();
  });

  it('signs in by this install\'s MAC address, again into the same account', async () => {
    const first = readSignInText((await user.macLogin()).resData);
    const second = readSignInText((await user.macLogin()).resData);
    expect(first?.userId).toBeDefined();
    expect(second?.userId).toBe(first?.userId);
  });

  it('reads and saves the signed-in user\'s profile', async () => {
    const { userId } = await peers.signInApp();
    const profile = { avatar: `${peers.mediaUrl}/a.png`, nickName: 'Ada', phone: '555', address: 'Here & there', email: 'ada@example.com' };
    expect((await user.saveUserInfo({ userId, ...profile })).code).toBe(0);
    const answer = await user.getUserInfo({ userId });
    expect(answer.code).toBe(0);
    expect(JSON.parse(answer.user ?? '')).toMatchObject(profile);
  });

  it('keeps the stored values of fields a save does not give', async () => {
    const { userId } = await peers.signInApp();
    await user.saveUserInfo({ userId, avatar: '', nickName: 'Ada', phone: '555', address: 'Here', email: 'ada@example.com' });
    expect((await user.saveUserInfo({ userId, nickName: 'Grace' })).code).toBe(0);
    expect(JSON.parse((await user.getUserInfo({ userId })).user ?? '')).toMatchObject({ nickName: 'Grace', phone: '555', address: 'Here', email: 'ada@example.com' });
  });

  it('refuses another user\'s profile', async () => {
    const { userId } = await peers.signInApp();
    expect((await user.getUserInfo({ userId: userId + 1000 })).code).not.toBe(0);
    expect((await user.saveUserInfo({ userId: userId + 1000, nickName: 'Mallory' })).code).not.toBe(0);
  });

  it('rejects the call when the server cannot be reached, as a native call that cannot complete', async () => {
    setBaseUrl('http://127.0.0.1:9');
    try {
      await expect(user.login({ username: 'demo', password: 'x' })).rejects.toThrow(/No answer/);
    } finally {
      setBaseUrl(peers.url);
    }
  });
});
