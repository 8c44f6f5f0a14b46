/** Opens the Login screen over a home screen, as a user reaches it, for the screen's tests. */
import { flushPromises, mount } from '@vue/test-utils';
import { createRouter, createWebHistory } from 'vue-router';
import Login from '../Login.vue';

export async function openLogin() {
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
  const username = wrapper.find<HTMLInputElement>('input[name=username]');
  const password = wrapper.find<HTMLInputElement>('input[name=password]');
  const remember = wrapper.find<HTMLInputElement>('input[name=remember]');
  return {
    wrapper,
    router,
    username,
    password,
    remember,
    submit: () => wrapper.find('form').trigger('submit'),
    ticked: () => remember.element.checked,
    busy: () => wrapper.find('[data-testid=sign-in-busy]').exists(),
  };
}

/** Fills the form as a user types it and presses the button. */
export async function signInAs(name: string, pass: string, tick: boolean) {
  const screen = await openLogin();
  await screen.username.setValue(name);
  await screen.password.setValue(pass);
  if (tick) await screen.remember.setValue(true);
  await screen.submit();
  return screen;
}
