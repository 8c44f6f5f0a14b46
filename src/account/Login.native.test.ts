// The phone's own sign-in answers, which native code gives and nothing here can produce.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '@/core/i18n/translate';
import { getSessionId, hasSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import { toasts } from '@/widgets/toast';
import { signInAs } from './testing/loginScreen';

const native = vi.hoisted(() => ({
  login: vi.fn<(options: { username: string; password: string }) => Promise<{ code: number; resData?: string }>>(),
  rememberPass: vi.fn(() => Promise.resolve({ code: 0 })),
  clearPass: vi.fn(() => Promise.resolve({ code: 0 })),
  readPass: vi.fn(() => Promise.resolve({ code: 1 })),
}));

vi.mock('@/bridge/user', () => ({ userPlugin: native }));

const server = useRealServer();

beforeAll(async () => {
  await setLanguage('en');
});

beforeEach(() => {
  sessionStorage.clear();
  toasts.splice(0);
  vi.clearAllMocks();
});

/** A real session from the server, as the plugin's answer carries it. */
async function sessionAnswer(): Promise<string> {
  const response = await fetch(`${server().url}/tmnl/login/loginCheck`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'test', needSID: 'true' }),
  });
  return response.text();
}

describe('Login with the phone plugin', () => {
  it.each([
    [-1, 'Operator does not exist'],
    [4001, 'Username already exists'],
    [7, ''],
  ])('shows the text of plugin code %i', async (code, text) => {
    native.login.mockResolvedValue({ code });
    const { busy } = await signInAs(DEMO_USER, 'wrong', false);
    await vi.waitFor(() => expect(toasts.map((t) => [t.type, t.text])).toEqual([['error', text]]));
    expect(hasSession()).toBe(false);
    expect(busy()).toBe(false);
  });

  it('hands the typed name and password to the plugin', async () => {
    native.login.mockResolvedValue({ code: 1003 });
    await signInAs('ann', 'p&ss', false);
    await vi.waitFor(() => expect(native.login).toHaveBeenCalledWith({ username: 'ann', password: 'p&ss' }));
  });

  it.each([
    ['ticked', true, 'rememberPass'],
    ['unticked', false, 'clearPass'],
  ] as const)('signs in through the plugin while the server check fails, with the box %s', async (_, tick, kept) => {
    const answer = await sessionAnswer();
    native.login.mockResolvedValue({ code: 0, resData: answer });
    const { router } = await signInAs(DEMO_USER, 'not-what-the-server-knows', tick);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'));
    expect(getSessionId()).toBe((JSON.parse(answer) as { data: { sessionId: string } }).data.sessionId);
    expect(toasts.map((t) => t.text)).toEqual(['Successful login']);
    expect(native[kept]).toHaveBeenCalledTimes(1);
    if (tick) expect(native.rememberPass).toHaveBeenCalledWith({ username: DEMO_USER, password: 'not-what-the-server-knows' });
    expect(native[kept === 'rememberPass' ? 'clearPass' : 'rememberPass']).not.toHaveBeenCalled();
  });

  it('signs in once however often the form is sent while it waits', async () => {
    let answer: (value: { code: number }) => void = () => undefined;
    native.login.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { submit, busy } = await signInAs(DEMO_USER, 'wrong', false);
    await submit();
    await submit();
    expect(native.login).toHaveBeenCalledTimes(1);
    answer({ code: 1003 });
    await vi.waitFor(() => expect(busy()).toBe(false));
  });

  it('says the operation failed when the plugin call breaks off, and can be tried again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    native.login.mockRejectedValue(new Error('no connection'));
    const { router, busy } = await signInAs(DEMO_USER, 'wrong', false);
    await vi.waitFor(() => expect(toasts.map((t) => t.text)).toContain('Operation failed'));
    expect(router.currentRoute.value.path).toBe('/login');
    expect(busy()).toBe(false);
  });
});
