/* eslint-disable vue/one-component-per-file -- stand-in screens for the layout */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { RouterView, createMemoryHistory, createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import HeadBar from '@/widgets/HeadBar.vue';
import { routes } from './router';
import App from './App.vue';
import { reloadKey } from './reload';
import { setSessionId } from '@/core/session';

const mounted: Record<string, number> = {};
const wrappers: { unmount(): void }[] = [];

/** A screen that counts how often it is built; its component name is the route's screen name. */
function screen(name: string) {
  return defineComponent({
    name,
    setup() {
      mounted[name] = (mounted[name] ?? 0) + 1;
      const reload = inject(reloadKey, undefined);
      return () =>
        h('div', { class: 'screen' }, [h(HeadBar, { hasBack: true, title: name }), h('button', { class: 'reload', onClick: () => reload?.() }, 'reload')]);
    },
  });
}

const screenNames: Record<string, string> = { index: 'Index', program: 'Program', my: 'My', deviceProgram: 'DeviceProgram' };

function withStubScreens(records: RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((record): RouteRecordRaw => {
    if (record.children) return { ...record, children: withStubScreens(record.children) };
    if (!record.name) return record;
    const name = screenNames[String(record.name)] ?? String(record.name);
    return { path: record.path, name: record.name, meta: record.meta, component: screen(name) };
  });
}

async function start(path = '/', root = defineComponent({ render: () => h(RouterView) })) {
  // A fresh page: no history entry of ours below the first screen.
  window.history.replaceState(null, '', '/');
  const router = createRouter({ history: createWebHistory(), routes: withStubScreens(routes) });
  await router.push(path);
  await router.isReady();
  const wrapper = mount(root, { global: { plugins: [router] }, attachTo: document.body });
  wrappers.push(wrapper);
  await flushPromises();
  const tabs = () => wrapper.findAll('.footer-entry');
  const selectedTab = () => wrapper.find('.footer-entry.selected').text();
  const position = () => (window.history.state as { position: number }).position;
  return { router, wrapper, tabs, selectedTab, position };
}

describe('main layout and tab bar', () => {
  afterEach(() => {
    sessionStorage.clear();
    localStorage.clear();
    wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
    document.body.innerHTML = '';
    for (const key of Object.keys(mounted)) delete mounted[key];
  });

  it('"/" lands on /index with the tab bar and "Device" selected', async () => {
    const { router, tabs, selectedTab } = await start('/');
    expect(router.currentRoute.value.path).toBe('/index');
    expect(tabs().map((t) => t.text())).toEqual(['Device', 'Program', 'My']);
    expect(selectedTab()).toBe('Device');
  });

  it('switches tabs without growing the history and remembers the tab in "tabCur"', async () => {
    const { router, tabs, selectedTab, position } = await start('/index');
    const before = position();
    await tabs()[1]!.trigger('click');
    await flushPromises();
    await tabs()[2]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/my');
    expect(selectedTab()).toBe('My');
    expect(sessionStorage.getItem('tabCur')).toBe('2');
    expect(position()).toBe(before);

    await router.push('/userEdit');
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/my');
  });

  it('hides the tab bar off the tab screens and shows it again on return with the same entry', async () => {
    const { router, wrapper, tabs, selectedTab } = await start('/index');
    await tabs()[1]!.trigger('click');
    await flushPromises();
    await router.push('/programEdit?id=12');
    await flushPromises();
    expect(wrapper.find('.footer-bar').exists()).toBe(false);
    await wrapper.find('.head-back').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/program');
    expect(selectedTab()).toBe('Program');
  });

  it('starting on a route without the tab bar shows none', async () => {
    const { wrapper } = await start('/programEdit?id=12');
    expect(wrapper.find('.footer-bar').exists()).toBe(false);
  });

  it('keeps My when it is left and rebuilds the other screens', async () => {
    const { tabs } = await start('/index');
    for (const index of [2, 0, 2, 0]) {
      await tabs()[index]!.trigger('click');
      await flushPromises();
    }
    expect(mounted).toEqual({ Index: 3, My: 1 });
  });

  it('the back arrow of the device program list always goes home to the first tab', async () => {
    const { router, wrapper, selectedTab, tabs } = await start('/program');
    await tabs()[1]!.trigger('click');
    await router.push('/deviceProgram?id=3');
    await flushPromises();
    await wrapper.find('.head-back').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/index');
    expect(sessionStorage.getItem('tabCur')).toBe('0');
    expect(selectedTab()).toBe('Device');
  });

  it('a screen opened straight from an address goes back to the first screen', async () => {
    const { router, wrapper } = await start('/deviceConfig?id=4');
    await wrapper.find('.head-back').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/index');
  });
});

describe('App root', () => {
  afterEach(() => {
    sessionStorage.clear();
    localStorage.clear();
    wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
    document.body.innerHTML = '';
    for (const key of Object.keys(mounted)) delete mounted[key];
  });

  // With a session stored, start-up makes no sign-in call: the root can be built here without a server.
  async function startApp(path: string) {
    setSessionId('stored-session');
    return start(path, App);
  }

  it('stores "en" under "language" once it is drawn, and leaves a chosen language alone', async () => {
    await startApp('/index');
    expect(localStorage.getItem('language')).toBe('en');
    localStorage.setItem('language', 'jp');
    await startApp('/index');
    expect(localStorage.getItem('language')).toBe('jp');
  });

  it('reload rebuilds every screen, the kept-alive My too, and keeps the selected tab', async () => {
    const { wrapper, tabs, selectedTab } = await startApp('/index');
    await tabs()[2]!.trigger('click');
    await flushPromises();
    await wrapper.find('.reload').trigger('click');
    await flushPromises();
    expect(mounted).toEqual({ Index: 1, My: 2 });
    expect(selectedTab()).toBe('My');
  });

  it('Escape takes the loading mask down and warns before leaving from a tab', async () => {
    const { showLoading } = await import('@/widgets/loading');
    const { wrapper } = await startApp('/program');
    // The feedback layers and the back button come once the first screen is painted.
    await vi.waitFor(() => expect(wrapper.find('.toast-container').exists()).toBe(true));
    await import('./backButtonListener');
    await flushPromises();
    showLoading();
    await vi.waitFor(() => expect(wrapper.find('.loading-layer').exists()).toBe(true));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(wrapper.find('.loading-layer').exists()).toBe(false);
    await vi.waitFor(() => expect(wrapper.findAll('.toast-notice').map((toast) => toast.text())).toEqual(['Press again to exit the app']));
  });
});

describe('route table', () => {
  const router = createRouter({ history: createMemoryHistory(), routes });

  it.each([
    ['/index', 'index', false, false, undefined],
    ['/editScene', 'editScene', true, false, undefined],
    ['/scan', 'scan', true, false, undefined],
    ['/device', 'device', true, false, undefined],
    ['/addDevice', 'addDevice', true, false, undefined],
    ['/deviceProgram', 'deviceProgram', true, false, '/index'],
    ['/deviceWeek', 'deviceWeek', true, false, undefined],
    ['/program', 'program', false, false, undefined],
    ['/programEdit', 'programEdit', true, false, undefined],
    ['/programAdd', 'programAdd', true, false, undefined],
    ['/deviceConfig', 'deviceConfig', true, false, undefined],
    ['/deviceInfo', 'deviceInfo', true, false, undefined],
    ['/my', 'my', false, true, undefined],
    ['/userEdit', 'userEdit', true, false, undefined],
    ['/deviceModel', 'deviceModel', true, false, undefined],
  ])('%s is the screen %s inside the layout (noTab %s, keepAlive %s, back to %s)', (path, name, noTab, keepAlive, backTo) => {
    const route = router.resolve(path);
    expect(route.name).toBe(name);
    expect(route.matched.map((record) => record.path)).toEqual(['/', path]);
    expect(route.meta).toEqual({ noTab, keepAlive, backTo });
  });

  it('/login stands outside the layout', () => {
    expect(router.resolve('/login').matched.map((record) => record.path)).toEqual(['/login']);
  });
});
