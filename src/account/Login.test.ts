import 'fake-indexeddb/auto';
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouter, createWebHistory, type Router } from 'vue-router';
import { userPlugin } from '@/bridge/user';
import { setBaseUrl } from '@/core/config';
import { setLanguage } from '@/core/i18n/translate';
import { getUserId, hasSession, isMacLogin } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, startRealServer, type RealServer } from '@/core/testing/realServer';
import { toasts } from '@/widgets/toast';
import Login from './Login.vue';

let server: RealServer;

beforeAll(async () => {
  server = await startRealServer();
  setBaseUrl(server.url);
  setLanguage('en');
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  sessionStorage.clear();
  toasts.splice(0);
  await userPlugin.clearPass();
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function openLogin() {
  const router: Router = createRouter({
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
  const username = wrapper.find<HTMLInputElement>('input[name=username]');
  const password = wrapper.find<HTMLInputElement>('input[name=password]');
  const remember = wrapper.find('.van-checkbox');
  const submit = () => wrapper.find('form').trigger('submit');
  const ticked = () => wrapper.find('.van-checkbox__icon--checked').exists();
  return { wrapper, router, username, password, remember, submit, ticked };
}

async function rememberedCredentials() {
  const answer = await userPlugin.readPass();
  return answer.code === 0 ? (JSON.parse(answer.result ?? '') as unknown) : undefined;
}

const toastTexts = () => toasts.map((toast) => toast.text);

describe('Login', () => {
  it('shows its texts and starts with empty fields when nothing is remembered', async () => {
    const { wrapper, username, password, ticked } = await openLogin();
    expect(wrapper.text()).toContain('User Login');
    expect(wrapper.text()).toContain('LED Management System');
    expect(wrapper.text()).toContain('Automatic login');
    expect(username.attributes('placeholder')).toBe('Username');
    expect(password.attributes('placeholder')).toBe('Password');
    expect(password.attributes('type')).toBe('password');
    expect(username.element.value).toBe('');
    expect(ticked()).toBe(false);
  });

  it.each([
    ['password', DEMO_USER, ''],
    ['user name', '', DEMO_PASSWORD],
  ])('refuses an empty %s and sends nothing', async (_, name, pass) => {
    const requests = vi.spyOn(globalThis, 'fetch');
    const { username, password, submit } = await openLogin();
    await username.setValue(name);
    await password.setValue(pass);
    await submit();
    await flushPromises();
    expect(toastTexts()).toEqual(['Username or password cannot be empty']);
    expect(requests).not.toHaveBeenCalled();
  });

  it('shows the error text of a wrong password and stays usable', async () => {
    const { wrapper, router, username, password, submit } = await openLogin();
    await username.setValue(DEMO_USER);
    await password.setValue('wrong');
    await submit();
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Username or password error']));
    expect(hasSession()).toBe(false);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(wrapper.find('.van-button--loading').exists()).toBe(false);
  });

  it('signs the demo account in, remembers it when ticked and goes back', async () => {
    sessionStorage.setItem('macLogin', '1');
    const { wrapper, router, username, password, remember, submit } = await openLogin();
    await username.setValue(DEMO_USER);
    await password.setValue(DEMO_PASSWORD);
    await remember.trigger('click');
    await submit();
    expect(wrapper.find('.van-button--loading').exists()).toBe(true);

    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'));
    expect(toastTexts()).toEqual(['Successful login']);
    expect(hasSession()).toBe(true);
    expect(getUserId()).toMatch(/^\d+$/);
    expect(isMacLogin()).toBe(false);
    await vi.waitFor(async () =>
      expect(await rememberedCredentials()).toEqual({ username: DEMO_USER, password: DEMO_PASSWORD }),
    );
  });

  it('fills in remembered credentials, and forgets them when signed in with the box unticked', async () => {
    await userPlugin.rememberPass({ username: DEMO_USER, password: DEMO_PASSWORD });
    const { router, username, password, remember, submit, ticked } = await openLogin();
    await vi.waitFor(() => expect(username.element.value).toBe(DEMO_USER));
    expect(password.element.value).toBe(DEMO_PASSWORD);
    expect(ticked()).toBe(true);

    await remember.trigger('click');
    await submit();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'));
    await vi.waitFor(async () => expect(await rememberedCredentials()).toBeUndefined());
  });
});
