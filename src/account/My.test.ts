/* eslint-disable vue/one-component-per-file -- the tab and a stand-in for the other tabs */
import 'fake-indexeddb/auto';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAlive, defineComponent, h, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { reloadKey } from '@/app/reload';
import type { FilePlugin, InstallUpdateResult, UpdateCheckResult } from '@/bridge/file';
import { userPlugin } from '@/bridge/user';
import { currentLanguage, setLanguage } from '@/core/i18n/translate';
import { baseUrl } from '@/core/config';
import { getSessionId, getUserId, hasSession, readSignInText, setMacLoginFlag, startSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import Picker from '@/widgets/Picker.vue';
import { currentConfirm } from '@/widgets/confirm';
import { toasts } from '@/widgets/toast';
import My from './My.vue';
import defaultAvatar from './assets/default-avatar.svg';

useRealServer();

/**
 * The app's installer cannot run here, so the file plugin's update answers can be given per test; every
 * other call, and the update check when no answer is given, goes to the real web plugin and server.
 */
const updateAnswers = vi.hoisted(() => ({
  check: undefined as UpdateCheckResult | undefined,
  steps: [] as InstallUpdateResult[],
  notified: [] as number[],
}));
vi.mock('@/bridge/file', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/bridge/file')>();
  const filePlugin = {
    uploadImg: real.filePlugin.uploadImg.bind(real.filePlugin),
    syncServerFilePath: real.filePlugin.syncServerFilePath.bind(real.filePlugin),
    setSizeCache: real.filePlugin.setSizeCache.bind(real.filePlugin),
    updateAppCheck: () => (updateAnswers.check ? Promise.resolve(updateAnswers.check) : real.filePlugin.updateAppCheck()),
    installUpdate: () => Promise.resolve(updateAnswers.steps.shift() ?? { code: 0, progress: 99 }),
  } satisfies FilePlugin;
  return { ...real, filePlugin };
});
vi.mock('@/bridge/notification', () => ({
  notificationPlugin: {
    downloadNotification: ({ progress }: { progress: number }) => {
      updateAnswers.notified.push(progress);
      return Promise.resolve();
    },
  },
}));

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
  updateAnswers.check = undefined;
  updateAnswers.notified.splice(0);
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

  it('shows the stored avatar, and the default one when that picture cannot be loaded', async () => {
    const userId = await signInWithPassword();
    await userPlugin.saveUserInfo({ userId, avatar: 'http://media.test/gone.png' });
    const my = await openMy();
    const avatar = () => my.wrapper.find('.avatar');
    await vi.waitFor(() => expect(avatar().attributes('src')).toBe('http://media.test/gone.png'));
    await avatar().trigger('error');
    expect(avatar().attributes('src')).toBe(defaultAvatar);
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
    await vi.waitFor(() => expect(my.head().find('a').text()).toBe('Click to log in'));
    expect(my.logout().exists()).toBe(false);
    expect((await userPlugin.readPass()).code).not.toBe(0);
    await vi.waitFor(() => expect(reloads).toHaveBeenCalled());
    expect(sessionStorage.getItem('macLogin')).toBe('1');
  });

  it('confirmed Logout ends the session on the server, so its id no longer opens anything', async () => {
    await signInWithPassword();
    const ended = getSessionId() ?? '';
    vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    const my = await openMy();
    await my.logout().trigger('click');
    currentConfirm.value?.answer(true);
    await vi.waitFor(() => expect(my.head().find('a').text()).toBe('Click to log in'));
    const answer = await fetch(`${baseUrl}/tmnl/terminal/getTerminals`, { method: 'POST', headers: { JSESSIONID: ended } });
    expect(((await answer.json()) as { status?: number }).status).toBe(1002);
  });

  it('confirmed Logout goes on when the server cannot be told', async () => {
    await signInWithPassword();
    await userPlugin.rememberPass({ username: DEMO_USER, password: DEMO_PASSWORD });
    vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      (input instanceof Request ? input.url : input.toString()).endsWith('/tmnl/login/logout') ? Promise.reject(new TypeError('Failed to fetch')) : realFetch(input, init),
    );
    const my = await openMy();
    await my.logout().trigger('click');
    currentConfirm.value?.answer(true);
    await vi.waitFor(() => expect(my.head().find('a').text()).toBe('Click to log in'));
    expect((await userPlugin.readPass()).code).not.toBe(0);
    expect(warn).toHaveBeenCalledWith('The server could not be told of the logout', expect.anything());
  });

  it('"System Update" says so when the installed version is the latest', async () => {
    toasts.splice(0);
    const my = await openMy();
    await my.wrapper.findAll('.row')[2]!.trigger('click');
    await vi.waitFor(() => expect(toasts.map((toast) => [toast.type, toast.text])).toEqual([['notice', 'Currently the latest version']]));
    expect(my.wrapper.find('.update-backdrop').exists()).toBe(false);
  });

  it('an offered update opens the dialog with its notes, follows the download and closes at the end', async () => {
    updateAnswers.check = {
      code: 0,
      file: JSON.stringify({ fileUrl: 'http://updates.test/app.apk', md5: 'ab', fileName: 'Orlavy 1.1', descText: '<p>Faster <b>start</b></p>' }),
    };
    updateAnswers.steps = [{ code: 0, progress: 10 }, { code: 0, progress: 55 }, { code: 0, data: 0 }];
    const my = await openMy();
    await my.wrapper.findAll('.row')[2]!.trigger('click');
    await vi.waitFor(() => expect(my.wrapper.find('.update-name').text()).toBe('Orlavy 1.1'));
    const notes = my.wrapper.find('.update-description');
    expect(notes.text()).toBe('Faster start');
    expect(notes.find('b').text()).toBe('start');
    await my.wrapper.find('.update-start').trigger('click');
    await vi.waitFor(() => expect(my.wrapper.find('.update-start').text()).toContain('(10%)'));
    await vi.waitFor(() => expect(my.wrapper.find('.update-start').text()).toContain('(55%)'), { timeout: 3000 });
    await vi.waitFor(() => expect(my.wrapper.find('.update-backdrop').exists()).toBe(false), { timeout: 3000 });
    expect(updateAnswers.notified).toEqual([10, 55, 100]);
    expect(toasts).toHaveLength(0);
    updateAnswers.check = undefined;
  });

  it('a failed first installation step says so and leaves the dialog open for another try', async () => {
    updateAnswers.check = {
      code: 0,
      data: true,
      file: JSON.stringify({ fileUrl: 'http://updates.test/app.apk', md5: 'ab', fileName: 'Orlavy 1.1', descText: '' }),
    };
    updateAnswers.steps = [{ code: 0, data: 1 }];
    toasts.splice(0);
    const my = await openMy();
    await my.wrapper.findAll('.row')[2]!.trigger('click');
    await vi.waitFor(() => expect(my.wrapper.find('.update-description').text()).toBe('No version description'));
    // Both at once: the latest version is installed, and yet a file is offered.
    expect(toasts.map((toast) => toast.text)).toEqual(['Currently the latest version']);
    await my.wrapper.find('.update-start').trigger('click');
    await vi.waitFor(() => expect(toasts.map((toast) => toast.text)).toContain('Connection to upgrade server failed'));
    expect(my.wrapper.find('.update-backdrop').exists()).toBe(true);
    expect(my.wrapper.find('.update-start').attributes('disabled')).toBeUndefined();
    expect(updateAnswers.notified).toEqual([]);
    updateAnswers.check = undefined;
  });
});
