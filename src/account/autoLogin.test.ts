import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userPlugin } from '@/bridge/user';
import { apiPost, setSessionEndedAction } from '@/core/api';
import { loginCheck } from '@/core/endpoints';
import { getSessionId, getUserId, hasSession, isMacLogin, setSessionId } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import { autoLogin, runAutoLogin, type AutoLoginDeps } from './autoLogin';

useRealServer();

beforeEach(() => {
  sessionStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

interface NativeAnswers {
  stored?: { username: string; password: string } | 'unreadable';
  login?: { code: number; resData?: string };
  macLogin?: { code: number; resData?: string };
  mac?: string;
}

/** The phone's user plugin, answering as told: native code cannot run here. */
function nativeUser(answers: NativeAnswers) {
  const calls: string[] = [];
  const user: AutoLoginDeps['user'] = {
    readPass: () => {
      calls.push('readPass');
      if (answers.stored === 'unreadable') return Promise.reject(new Error('keystore unavailable'));
      return Promise.resolve(answers.stored ? { code: 0, result: JSON.stringify(answers.stored) } : { code: 1 });
    },
    login: (options) => {
      calls.push(`login ${options.username} ${options.password}`);
      return Promise.resolve(answers.login ?? { code: 1003 });
    },
    macLogin: () => {
      calls.push('macLogin');
      return Promise.resolve(answers.macLogin ?? { code: 1 });
    },
    getMacAddress: () => {
      calls.push('getMacAddress');
      return Promise.resolve({ mac: answers.mac ?? '' });
    },
    rememberPass: () => Promise.resolve({ code: 0 }),
    clearPass: () => Promise.resolve({ code: 0 }),
  };
  return { user, calls };
}

/** The sign-in requests that reached the network, as path and fields. */
function watchSignInRequests() {
  const fetchSpy = vi.spyOn(globalThis, 'fetch');
  return () =>
    fetchSpy.mock.calls.map(([input, init]) => ({
      path: new URL(input instanceof Request ? input.url : input).pathname,
      fields: Object.fromEntries(new URLSearchParams(typeof init?.body === 'string' ? init.body : '')),
    }));
}

async function serverSession() {
  const answer = await loginCheck({ loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'test' });
  return JSON.stringify(answer);
}

function run(native: ReturnType<typeof nativeUser>) {
  const reload = vi.fn();
  const onSignedIn = vi.fn();
  const done = runAutoLogin(onSignedIn, { user: native.user, reload });
  return { reload, onSignedIn, done };
}

describe('autoLogin', () => {
  it('does nothing while a session is held', async () => {
    setSessionId('held');
    const requests = watchSignInRequests();
    const native = nativeUser({ stored: { username: DEMO_USER, password: DEMO_PASSWORD } });
    const { reload, onSignedIn, done } = run(native);
    await done;
    expect(native.calls).toEqual([]);
    expect(requests()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('signs in with the stored credentials through the server, then reloads once and stays', async () => {
    sessionStorage.setItem('macLogin', '1');
    const requests = watchSignInRequests();
    const native = nativeUser({ stored: { username: DEMO_USER, password: DEMO_PASSWORD } });
    const { reload, onSignedIn, done } = run(native);
    await done;

    expect(native.calls).toEqual(['readPass', `login ${DEMO_USER} ${DEMO_PASSWORD}`]);
    expect(requests()).toEqual([
      {
        path: '/tmnl/login/loginCheck',
        fields: { loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'wxapp', needSID: 'true' },
      },
    ]);
    expect(hasSession()).toBe(true);
    expect(getUserId()).not.toBeNull();
    expect(isMacLogin()).toBe(false);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);

    // The reloaded app finds the session and signs in no further.
    const again = run(native);
    await again.done;
    expect(again.reload).not.toHaveBeenCalled();
    expect(native.calls).toHaveLength(2);
  });

  it('accepts the plugin and the server alike: each success calls the action, only the server reloads', async () => {
    const pluginAnswer = await serverSession();
    const native = nativeUser({ stored: { username: DEMO_USER, password: DEMO_PASSWORD }, login: { code: 0, resData: pluginAnswer } });
    const { reload, onSignedIn, done } = run(native);
    await done;
    expect(onSignedIn).toHaveBeenCalledTimes(2);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(hasSession()).toBe(true);
  });

  it('keeps the plugin session when the server refuses the stored password, without reloading', async () => {
    const pluginAnswer = await serverSession();
    const native = nativeUser({ stored: { username: DEMO_USER, password: 'outdated' }, login: { code: 0, resData: pluginAnswer } });
    const { reload, onSignedIn, done } = run(native);
    await done;
    expect(getSessionId()).toBe((JSON.parse(pluginAnswer) as { data: { sessionId: string } }).data.sessionId);
    expect(isMacLogin()).toBe(false);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('fails silently when neither the plugin nor the server accepts the stored password', async () => {
    const native = nativeUser({ stored: { username: DEMO_USER, password: 'outdated' } });
    const { reload, onSignedIn, done } = run(native);
    await done;
    expect(hasSession()).toBe(false);
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing is stored', undefined],
    ['the stored name is empty', { username: '', password: 'x' }],
    ['the keeper cannot be read', 'unreadable' as const],
  ])('signs in by MAC address when %s', async (_, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const requests = watchSignInRequests();
    const native = nativeUser({ stored, mac: 'AA:BB:CC:00:11:22' });
    const { reload, onSignedIn, done } = run(native);
    await done;

    expect(native.calls).toEqual(expect.arrayContaining(['readPass', 'macLogin', 'getMacAddress']));
    expect(requests()).toEqual([
      {
        path: '/tmnl/login/appMacLogin',
        fields: {
          mac: 'AA:BB:CC:00:11:22',
          operatorCode: 'test',
          creatorId: '1',
          defaultGroupId: '1',
          projectId: '1',
          projectRoleId: '1',
          needSID: 'true',
        },
      },
    ]);
    expect(hasSession()).toBe(true);
    expect(sessionStorage.getItem('macLogin')).toBe('1');
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks the server nothing when the phone gives no MAC address, and takes the plugin session', async () => {
    const requests = watchSignInRequests();
    const pluginAnswer = await serverSession();
    const native = nativeUser({ macLogin: { code: 0, resData: pluginAnswer }, mac: '' });
    const { reload, onSignedIn, done } = run(native);
    await done;
    expect(requests().filter((r) => r.path === '/tmnl/login/appMacLogin')).toEqual([]);
    expect(hasSession()).toBe(true);
    expect(isMacLogin()).toBe(true);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('ignores a plugin success whose answer carries no session', async () => {
    const native = nativeUser({ macLogin: { code: 0, resData: '{"code":0}' }, mac: '' });
    const { onSignedIn, done } = run(native);
    await done;
    expect(hasSession()).toBe(false);
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});

describe('autoLogin with the browser build of the user plugin', () => {
  const user: AutoLoginDeps['user'] = userPlugin;

  beforeEach(async () => {
    localStorage.clear();
    await userPlugin.clearPass();
  });

  it('signs in with the remembered credentials through plugin and server', async () => {
    await userPlugin.rememberPass({ username: DEMO_USER, password: DEMO_PASSWORD });
    const reload = vi.fn();
    const onSignedIn = vi.fn();
    await runAutoLogin(onSignedIn, { user, reload });
    expect(hasSession()).toBe(true);
    expect(isMacLogin()).toBe(false);
    expect(onSignedIn).toHaveBeenCalledTimes(2);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('signs in by this install\'s MAC address when nothing is remembered, as the same account each time', async () => {
    const reload = vi.fn();
    await runAutoLogin(undefined, { user, reload });
    expect(isMacLogin()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    const firstUser = getUserId();

    sessionStorage.clear();
    await runAutoLogin(undefined, { user, reload });
    expect(getUserId()).toBe(firstUser);
    expect(sessionStorage.getItem('macLogin')).toBe('1');
  });
});

describe('autoLogin as the session-ended action the app starts with', () => {
  afterEach(() => {
    setSessionEndedAction(() => undefined);
  });

  it('a request refused for its session drops it and signs in again by MAC address, then restarts the app', async () => {
    localStorage.clear();
    await userPlugin.clearPass();
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    setSessionEndedAction(() => autoLogin());
    setSessionId('no-longer-known');

    const answer = await apiPost('/tmnl/terminal/getTerminals');

    expect(answer.status).toBe(1002);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(getSessionId()).not.toBe('no-longer-known');
    expect(isMacLogin()).toBe(true);
    expect(location.hash).toBe('#reloaded');
  });
});
