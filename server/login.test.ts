import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { startServer, type Harness } from './test/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

describe('sign-in by name and password', () => {
  it('gives the demo account a user id and a session that opens the terminal list', async () => {
    const answer = await h.post<{ userId: number; sessionId: string }>('/tmnl/login/loginCheck', { loginName: 'demo', loginPassword: h.demoPassword, operatorCode: 'wxapp', needSID: true });
    expect(answer.code).toBe(0);
    expect(answer.data?.userId).toBeGreaterThan(0);
    const list = await h.post<unknown[]>('/tmnl/terminal/getTerminals', {}, answer.data?.sessionId);
    expect(list.code).toBe(0);
    expect(list.data?.length).toBeGreaterThan(0);
  });

  it.each([
    ['an unknown user', { loginName: 'nobody', loginPassword: 'x', operatorCode: 'test' }, 1002],
    ['a wrong password', { loginName: 'demo', loginPassword: 'wrong', operatorCode: 'test' }, 1003],
    ['an unknown operator code', { loginName: 'demo', loginPassword: 'wrong', operatorCode: 'other' }, 1],
  ])('refuses %s', async (_case, fields, code) => {
    const answer = await h.post('/tmnl/login/loginCheck', { ...fields, needSID: true });
    expect(answer).toMatchObject({ code, data: null, httpStatus: 200 });
  });

  it('refuses a phone account (no password) by password', async () => {
    await h.post('/tmnl/login/appMacLogin', { mac: 'AA:BB:CC:00:00:01', operatorCode: 'test', creatorId: 1, defaultGroupId: 1, projectId: 1, projectRoleId: 1, needSID: true });
    const answer = await h.post('/tmnl/login/loginCheck', { loginName: 'phone-AABBCC000001', loginPassword: '', operatorCode: 'test' });
    expect(answer.code).not.toBe(0);
  });

  it('keeps a generated demo password for later starts, readable only by its owner', async () => {
    const file = join(h.dataDir, 'demo-password');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const later = await buildApp({ settings: { ...h.app.settings } });
    try {
      expect(later.seedResult?.demoPassword).toBe(h.demoPassword);
      expect(later.seedResult?.passwordFile).toBe(file);
    } finally {
      await later.close();
    }
    expect((await h.post('/tmnl/login/loginCheck', { loginName: 'demo', loginPassword: h.demoPassword, operatorCode: 'test' })).code).toBe(0);
  });

  it('keeps the password only as an scrypt hash', async () => {
    const user = await h.app.repos.users.findByLoginName('demo');
    expect(user?.passwordHash).toMatch(/^scrypt\$/);
    expect(user?.passwordHash).not.toContain(h.demoPassword);
  });
});

describe('sign-in by MAC address', () => {
  const fields = { operatorCode: 'test', creatorId: 1, defaultGroupId: 1, projectId: 1, projectRoleId: 1, needSID: true };

  it('creates a phone account on first sign-in and finds it again, in any letter case and separator', async () => {
    const first = await h.post<{ userId: number }>('/tmnl/login/appMacLogin', { ...fields, mac: '02:00:00:ab:cd:ef' });
    const again = await h.post<{ userId: number }>('/tmnl/login/appMacLogin', { ...fields, mac: '02:00:00:AB:CD:EF' });
    const dashed = await h.post<{ userId: number }>('/tmnl/login/appMacLogin', { ...fields, mac: '02-00-00-AB-CD-EF' });
    expect(first.code).toBe(0);
    expect(again.data?.userId).toBe(first.data?.userId);
    expect(dashed.data?.userId).toBe(first.data?.userId);
  });

  it('gives a new phone account an empty terminal list', async () => {
    const answer = await h.post<{ sessionId: string }>('/tmnl/login/appMacLogin', { ...fields, mac: '02:00:00:00:00:09' });
    const list = await h.post<unknown[]>('/tmnl/terminal/selectMyBindTerminals', {}, answer.data?.sessionId);
    expect(list).toMatchObject({ code: 0, data: [] });
  });
});

describe('sessions', () => {
  it.each([
    ['no session id', undefined],
    ['a forged session id', 'forged-session-id-0000000000000000'],
    ['an over-long session id', 'x'.repeat(500)],
  ])('answers status 1002 and no data for %s', async (_case, session) => {
    const answer = await h.post('/tmnl/terminal/getTerminals', {}, session);
    expect(answer).toMatchObject({ status: 1002, data: null, httpStatus: 200 });
  });

  it('outlives the app copy of 3590000 ms and ends at its expiry', async () => {
    const { sessionId } = await h.signIn();
    h.advance(3590001);
    expect((await h.post('/tmnl/terminal/getTerminals', {}, sessionId)).code).toBe(0);
    h.advance(h.app.settings.sessionTtlMs);
    expect((await h.post('/tmnl/terminal/getTerminals', {}, sessionId)).status).toBe(1002);
  });

  it('sweeps out expired sessions at the next sign-in', async () => {
    await h.signIn();
    h.advance(h.app.settings.sessionTtlMs + 1);
    await h.signIn();
    const rows = await h.app.db.selectFrom('sessions').select('expiresAt').execute();
    expect(rows.every((r) => r.expiresAt > h.app.now())).toBe(true);
  });

  it('ends a session at logout: its id is refused from then on, other sessions of the account go on', async () => {
    const ended = await h.signIn();
    const other = await h.signIn();
    const answer = await h.post('/tmnl/login/logout', {}, ended.sessionId);
    expect(answer).toMatchObject({ code: 0, data: null, httpStatus: 200 });
    expect((await h.post('/tmnl/terminal/getTerminals', {}, ended.sessionId)).status).toBe(1002);
    expect((await h.post('/tmnl/terminal/getTerminals', {}, other.sessionId)).code).toBe(0);
  });

  it.each([
    ['no session id', undefined],
    ['an unknown session id', 'forged-session-id-0000000000000000'],
    ['an over-long session id', 'x'.repeat(500)],
  ])('answers a logout with %s as a success and ends no session', async (_case, session) => {
    const kept = await h.signIn();
    expect(await h.post('/tmnl/login/logout', {}, session)).toMatchObject({ code: 0, httpStatus: 200 });
    expect((await h.post('/tmnl/terminal/getTerminals', {}, kept.sessionId)).code).toBe(0);
  });

  it('stores no session id in clear', async () => {
    const { sessionId } = await h.signIn();
    const rows = await h.app.db.selectFrom('sessions').select('idHash').execute();
    expect(rows.map((r) => r.idHash)).not.toContain(sessionId);
  });
});

describe('sign-in rate limit', () => {
  it('refuses further attempts from one address within a minute', async () => {
    const limited = await startServer({ settings: { loginRateLimit: 3 }, seed: false });
    try {
      const codes = [];
      for (let i = 0; i < 5; i++) codes.push((await limited.post('/tmnl/login/loginCheck', { loginName: 'a', loginPassword: 'b', operatorCode: 'test' })).code);
      expect(codes).toEqual([1002, 1002, 1002, 501, 501]);
      // The two sign-in endpoints count apart, and the next minute counts afresh.
      expect((await limited.post('/tmnl/login/appMacLogin', { mac: '02:00:00:00:00:01', operatorCode: 'test' })).code).toBe(0);
      limited.advance(60_000);
      expect((await limited.post('/tmnl/login/loginCheck', { loginName: 'a', loginPassword: 'b', operatorCode: 'test' })).code).toBe(1002);
    } finally {
      await limited.close();
    }
  });

  it.each([
    ['counts the clients a trusted proxy names apart', ['127.0.0.1'], [1002, 1002, 501, 1002]],
    ['ignores the forwarded address when no proxy is trusted', [], [1002, 1002, 501, 501]],
  ])('%s', async (_case, trustProxy, expected) => {
    const limited = await startServer({ settings: { loginRateLimit: 2, trustProxy }, seed: false });
    try {
      const codes = [];
      for (const client of ['192.0.2.1', '192.0.2.1', '192.0.2.1', '192.0.2.2']) {
        const answer = await limited.app.inject({
          method: 'POST',
          url: '/tmnl/login/loginCheck',
          remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
          payload: 'loginName=a&loginPassword=b&operatorCode=test',
        });
        codes.push(answer.json<{ code: number }>().code);
      }
      expect(codes).toEqual(expected);
    } finally {
      await limited.close();
    }
  });
});
