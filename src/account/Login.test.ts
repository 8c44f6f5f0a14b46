import 'fake-indexeddb/auto';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userPlugin } from '@/bridge/user';
import { setLanguage } from '@/core/i18n/translate';
import { getUserId, hasSession, isMacLogin } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import { toasts } from '@/widgets/toast';
import { runAutoLogin } from './autoLogin';
import { openLogin, signInAs } from './testing/loginScreen';

useRealServer();

beforeAll(async () => {
  await setLanguage('en');
});

beforeEach(async () => {
  sessionStorage.clear();
  toasts.splice(0);
  await userPlugin.clearPass();
});

afterEach(() => {
  vi.restoreAllMocks();
});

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
    await signInAs(name, pass, false);
    await flushPromises();
    expect(toastTexts()).toEqual(['Username or password cannot be empty']);
    expect(requests).not.toHaveBeenCalled();
  });

  it('shows and hides the password, saying which in its name', async () => {
    const { wrapper, password } = await openLogin();
    const reveal = wrapper.find('[data-testid=password-reveal]');
    expect(reveal.attributes('aria-label')).toBe('Show password');
    await reveal.trigger('click');
    expect(password.attributes('type')).toBe('text');
    expect(reveal.attributes('aria-label')).toBe('Hide password');
    expect(reveal.attributes('aria-pressed')).toBe('true');
    await reveal.trigger('click');
    expect(password.attributes('type')).toBe('password');
  });

  it('shows the error text of a wrong password and stays usable', async () => {
    const { router, busy } = await signInAs(DEMO_USER, 'wrong', false);
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Username or password error']));
    expect(hasSession()).toBe(false);
    expect(router.currentRoute.value.path).toBe('/login');
    expect(busy()).toBe(false);
  });

  it('signs the demo account in, remembers it when ticked and goes back', async () => {
    sessionStorage.setItem('macLogin', '1');
    const { router, busy } = await signInAs(DEMO_USER, DEMO_PASSWORD, true);
    expect(busy()).toBe(true);

    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'));
    expect(toastTexts()).toEqual(['Successful login']);
    expect(hasSession()).toBe(true);
    expect(getUserId()).toMatch(/^\d+$/);
    expect(isMacLogin()).toBe(false);
    await vi.waitFor(async () =>
      expect(await rememberedCredentials()).toEqual({ username: DEMO_USER, password: DEMO_PASSWORD }),
    );
  });

  it('fills in remembered credentials, and forgets them when signed in with the box unticked, so the next start goes by MAC', async () => {
    await userPlugin.rememberPass({ username: DEMO_USER, password: DEMO_PASSWORD });
    const { router, username, password, remember, submit, ticked } = await openLogin();
    await vi.waitFor(() => expect(username.element.value).toBe(DEMO_USER));
    expect(password.element.value).toBe(DEMO_PASSWORD);
    expect(ticked()).toBe(true);

    await remember.setValue(false);
    await submit();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'));
    await vi.waitFor(async () => expect(await rememberedCredentials()).toBeUndefined());

    // The next start finds nothing remembered and signs in by MAC address.
    sessionStorage.clear();
    await runAutoLogin(undefined, { user: userPlugin, reload: () => undefined });
    expect(isMacLogin()).toBe(true);
  });
});
