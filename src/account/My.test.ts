/* eslint-disable vue/one-component-per-file -- the tab and a stand-in for the other tabs */
import 'fake-indexeddb/auto';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAlive, defineComponent, h, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { reloadKey } from '@/app/reload';
import { userPlugin } from '@/bridge/user';
import { currentLanguage, setLanguage } from '@/core/i18n/translate';
import { getUserId, hasSession, readSignInText, setMacLoginFlag, startSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import Picker from '@/widgets/Picker.vue';
import { currentConfirm } from '@/widgets/confirm';
import My from './My.vue';

useRealServer();

beforeAll(async () => {
  await setLanguage('en');
});

const wrappers: { unmount(): void }[] = [];

beforeEach(async () => {
  sessionStorage.clear();
  localStorage.removeItem('language');
  await userPlugin.clearPass();
});

afterEach(async () => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  currentConfirm.value = null;
  vi.restoreAllMocks();
  await setLanguage('en');
});

async function signInWithPassword(): Promise<number> {
  const answer = await userPlugin.login({ username: DEMO_USER, password: DEMO_PASSWORD });
  const session = readSignInText(answer.resData);
  if (!session) throw new Error(`Demo sign-in failed: ${answer.msg}`);
  startSession(session, false);
  return Number(getUserId());
}

async function setNickName(nickName: string): Promise<void> {
  const saved = await userPlugin.saveUserInfo({ userId: Number(getUserId()), nickName });
  expect(saved.code).toBe(0);
}

/** The tab as the layout holds it: kept alive while another tab is shown. */
async function openMy() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/my', component: My },
      { path: '/userEdit', component: { template: '<p>edit</p>' } },
      { path: '/login', component: { template: '<p>login</p>' } },
    ],
  });
  await router.push('/my');
  const reload = vi.fn();
  const showMy = ref(true);
  const Other = defineComponent({ render: () => h('p', 'other tab') });
  const Host = defineComponent({ render: () => h(KeepAlive, null, [showMy.value ? h(My) : h(Other)]) });
  const wrapper = mount(Host, { global: { plugins: [router], provide: { [reloadKey as symbol]: reload } } });
  wrappers.push(wrapper);
  await flushPromises();
  return {
    wrapper,
    reload,
    head: () => wrapper.find('.my-head'),
    logout: () => wrapper.find('.logout'),
    async revisit() {
      showMy.value = false;
      await flushPromises();
      showMy.value = true;
      await flushPromises();
    },
  };
}

describe('My', () => {
  it('a password session shows the nickname linking to profile editing, the version and Logout', async () => {
    await signInWithPassword();
    await setNickName('Ada');
    const my = await openMy();
    await vi.waitFor(() => expect(my.head().text()).toBe('Ada'));
    expect(my.head().find('a').attributes('href')).toBe('/userEdit');
    await vi.waitFor(() => expect(my.wrapper.find('.version').text()).toBe('Current version: v1.0.0'));
    expect(my.logout().text()).toBe('Logout');
  });

  it('an empty nickname invites the user to set one', async () => {
    await signInWithPassword();
    await setNickName('');
    const my = await openMy();
    await vi.waitFor(() => expect(my.head().text()).toBe('Please set a nickname'));
  });

  it.each([
    ['without a session', () => undefined],
    ['in a MAC-address session', () => setMacLoginFlag()],
  ])('%s it offers "Click to log in" and no Logout', async (_, arrange) => {
    await signInWithPassword();
    sessionStorage.removeItem('JSESSIONID');
    arrange();
    const my = await openMy();
    expect(my.head().find('a').text()).toBe('Click to log in');
    expect(my.head().find('a').attributes('href')).toBe('/login');
    expect(my.logout().exists()).toBe(false);
  });

  it('reads the profile again each time the tab is shown again', async () => {
    await signInWithPassword();
    await setNickName('Before');
    const my = await openMy();
    await vi.waitFor(() => expect(my.head().text()).toBe('Before'));
    await setNickName('After');
    await my.revisit();
    await vi.waitFor(() => expect(my.head().text()).toBe('After'));
  });

  it.each([
    [null, 'English'],
    ['jp', '日本語'],
    ['zh', '简体中文'],
  ])('with "language" %s stored the language row reads %s', async (stored, label) => {
    if (stored) localStorage.setItem('language', stored);
    const my = await openMy();
    expect(my.wrapper.findAll('.row')[1]!.find('.row-value').text()).toBe(label);
  });

  it('choosing Japanese switches the texts, stores the choice and rebuilds the screens', async () => {
    const my = await openMy();
    await my.wrapper.findAll('.row')[1]!.trigger('click');
    expect(my.wrapper.findComponent(Picker).props('modelValue')).toBe(true);
    my.wrapper.findComponent(Picker).vm.$emit('confirm', 2);
    await vi.waitFor(() => expect(my.reload).toHaveBeenCalledOnce());
    expect(currentLanguage.value).toBe('jp');
    expect(localStorage.getItem('language')).toBe('jp');
    expect(my.wrapper.find('.row-value').text()).toBe('日本語');
  });

  it('Logout asks first, and a "No" keeps the session', async () => {
    await signInWithPassword();
    const my = await openMy();
    await my.logout().trigger('click');
    expect(currentConfirm.value?.message).toBe('Exit login will clear the saved account password. Are you sure to continue?');
    currentConfirm.value?.answer(false);
    await flushPromises();
    expect(hasSession()).toBe(true);
    expect(my.logout().exists()).toBe(true);
  });

  it('confirmed Logout drops the session and the remembered credentials, then signs in again by MAC address', async () => {
    await signInWithPassword();
    await userPlugin.rememberPass({ username: DEMO_USER, password: DEMO_PASSWORD });
    const reloads = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    const my = await openMy();
    await my.logout().trigger('click');
    currentConfirm.value?.answer(true);
    await flushPromises();
    expect(my.head().find('a').text()).toBe('Click to log in');
    expect(my.logout().exists()).toBe(false);
    expect((await userPlugin.readPass()).code).not.toBe(0);
    await vi.waitFor(() => expect(reloads).toHaveBeenCalled());
    expect(sessionStorage.getItem('macLogin')).toBe('1');
  });
});
