import 'fake-indexeddb/auto';
import { flushPromises, mount } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { userPlugin } from '@/bridge/user';
import { setLanguage } from '@/core/i18n/translate';
import { getUserId, readSignInText, startSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import FileUpload from '@/widgets/FileUpload.vue';
import { toasts } from '@/widgets/toast';
import UserEdit from './UserEdit.vue';
import { profileToSave } from './userEdit';

useRealServer();

beforeAll(async () => {
  await setLanguage('en');
});

beforeEach(() => {
  sessionStorage.clear();
  toasts.splice(0);
});

async function signIn(): Promise<number> {
  const answer = await userPlugin.login({ username: DEMO_USER, password: DEMO_PASSWORD });
  startSession(readSignInText(answer.resData)!, false);
  return Number(getUserId());
}

async function storedProfile() {
  const answer = await userPlugin.getUserInfo({ userId: Number(getUserId()) });
  return JSON.parse(answer.user ?? '{}') as Record<string, unknown>;
}

async function openUserEdit() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/my', component: { template: '<p>my</p>' } },
      { path: '/userEdit', component: UserEdit },
      { path: '/login', component: { template: '<p>login</p>' } },
    ],
  });
  await router.push('/my');
  await router.push('/userEdit');
  const wrapper = mount(UserEdit, { global: { plugins: [router], stubs: { FileUpload: true } } });
  await flushPromises();
  const field = (name: string) => wrapper.find<HTMLInputElement>(`input[name=${name}]`);
  return { wrapper, router, field, save: () => wrapper.find('.save').trigger('click') };
}

describe('UserEdit', () => {
  it('hands over to Login at once without a session', async () => {
    const { router, wrapper } = await openUserEdit();
    expect(router.currentRoute.value.path).toBe('/login');
    expect(wrapper.findComponent(FileUpload).exists()).toBe(false);
  });

  it('shows the stored profile in its rows, with the avatar widget at 96 × 96', async () => {
    const userId = await signIn();
    await userPlugin.saveUserInfo({ userId, nickName: 'Ada', phone: '555-0100', address: 'Quay 1', email: 'ada@example.test', avatar: 'http://media.test/a.png' });
    const { wrapper, field } = await openUserEdit();
    await vi.waitFor(() => expect(field('nickName').element.value).toBe('Ada'));
    expect([field('phone').element.value, field('address').element.value, field('email').element.value]).toEqual(['555-0100', 'Quay 1', 'ada@example.test']);
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual(['Nickname', 'Phone', 'Address', 'Email']);
    expect(wrapper.findComponent(FileUpload).props()).toMatchObject({ defaultImg: 'http://media.test/a.png', cropWith: 96, cropHeight: 96 });
    expect(wrapper.text()).not.toContain('Gender');
  });

  it('saves what was typed, an empty nickname included, with the uploaded avatar', async () => {
    await signIn();
    const { wrapper, field, save } = await openUserEdit();
    await vi.waitFor(() => expect(wrapper.findComponent(FileUpload).exists()).toBe(true));
    await field('nickName').setValue('');
    await field('phone').setValue('+1 (555) 0199');
    wrapper.findComponent(FileUpload).vm.$emit('onChange', 'http://media.test/new.png');
    await save();
    await vi.waitFor(() => expect(toasts.map((toast) => toast.text)).toEqual(['Saved successfully']));
    expect(await storedProfile()).toMatchObject({ nickName: '', phone: '+1 (555) 0199', avatar: 'http://media.test/new.png' });
  });

  it('a save the server refuses says why and keeps what was typed', async () => {
    await signIn();
    const before = await storedProfile();
    const { wrapper, field, save } = await openUserEdit();
    await vi.waitFor(() => expect(wrapper.findComponent(FileUpload).exists()).toBe(true));
    await field('email').setValue('not an address');
    await save();
    await vi.waitFor(() => expect(toasts.map((toast) => toast.type)).toEqual(['error']));
    expect(toasts[0]!.text).toContain('email');
    expect(field('email').element.value).toBe('not an address');
    expect(await storedProfile()).toEqual(before);
  });

  it.each([
    ['12', 12],
    [null, 0],
  ])('sends the user id %s as the number %i with every profile field', (userId, sent) => {
    expect(profileToSave({ nickName: 'A', gender: 1 }, userId)).toEqual({ nickName: 'A', gender: 1, userId: sent });
  });
});
