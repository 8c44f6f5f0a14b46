// The phone's own sign-in answers, which native code gives and nothing here can produce.
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouter, createWebHistory } from 'vue-router';
import { setBaseUrl } from '@/core/config';
import { setLanguage } from '@/core/i18n/translate';
import { getSessionId, hasSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, startRealServer, type RealServer } from '@/core/testing/realServer';
import { toasts } from '@/widgets/toast';
import Login from './Login.vue';

const native = vi.hoisted(() => ({
  login: vi.fn<(options: { username: string; password: string }) => Promise<{ code: number; resData?: string }>>(),
  rememberPass: vi.fn(() => Promise.resolve({ code: 0 })),
  clearPass: vi.fn(() => Promise.resolve({ code: 0 })),
  readPass: vi.fn(() => Promise.resolve({ code: 1 })),
}));

vi.mock('@/bridge/user', () => ({ userPlugin: native }));

let server: RealServer;

beforeAll(async () => {
  server = await startRealServer();
  setBaseUrl(server.url);
  setLanguage('en');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  sessionStorage.clear();
  toasts.splice(0);
  vi.clearAllMocks();
});

async function signIn(name: string, pass: string, tick: boolean) {
  const router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/index', component: { template: '<p>home</p>' } },
      { path: '/login', component: Login },
    ],
  });
  await router.push('/index');
  await router.push('/login');
  const wrapper = mount(Login, { global: { plugins: [router] } });
  await flushPromises();
  await wrapper.find('input[name=username]').setValue(name);
  await wrapper.find('input[name=password]').setValue(pass);
  if (tick) await wrapper.find('.van-checkbox').trigger('click');
  await wrapper.find('form').trigger('submit');
  return { wrapper, router };
}

/** A real session from the server, as the plugin's answer carries it. */
async function sessionAnswer(): Promise<string> {
  const response = await fetch(`${server.url}/tmnl/login/loginCheck`, {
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
    const { wrapper } = await signIn(DEMO_USER, 'wrong', false);
    await vi.waitFor(() => expect(toasts.map((t) => [t.type, t.text])).toEqual([['error', text]]));
    expect(hasSession()).toBe(false);
    expect(wrapper.find('.van-button--loading').exists()).toBe(false);
  });

  it('hands the typed name and password to the plugin', async () => {
    native.login.mockResolvedValue({ code: 1003 });
    await signIn('ann', 'p&ss', false);
    await vi.waitFor(() => expect(native.login).toHaveBeenCalledWith({ username: 'ann', password: 'p&ss' }));
  });

  it.each([
    ['ticked', true, 'rememberPass'],
    ['unticked', false, 'clearPass'],
  ] as const)('signs in through the plugin while the server check fails, with the box %s', async (_, tick, kept) => {
    const answer = await sessionAnswer();
    native.login.mockResolvedValue({ code: 0, resData: answer });
    const { router } = await signIn(DEMO_USER, 'not-what-the-server-knows', tick);
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'));
    expect(getSessionId()).toBe((JSON.parse(answer) as { data: { sessionId: string } }).data.sessionId);
    expect(toasts.map((t) => t.text)).toEqual(['Successful login']);
    expect(native[kept]).toHaveBeenCalledTimes(1);
    if (tick) expect(native.rememberPass).toHaveBeenCalledWith({ username: DEMO_USER, password: 'not-what-the-server-knows' });
    expect(native[kept === 'rememberPass' ? 'clearPass' : 'rememberPass']).not.toHaveBeenCalled();
  });

  it('says the operation failed when the plugin call breaks off, and can be tried again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    native.login.mockRejectedValue(new Error('no connection'));
    const { wrapper, router } = await signIn(DEMO_USER, 'wrong', false);
    await vi.waitFor(() => expect(toasts.map((t) => t.text)).toContain('Operation failed'));
    expect(router.currentRoute.value.path).toBe('/login');
    expect(wrapper.find('.van-button--loading').exists()).toBe(false);
  });
});
