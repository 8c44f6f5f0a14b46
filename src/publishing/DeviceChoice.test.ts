import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { PEERS_START_TIMEOUT_MS, startPeers, type Peers } from '@/bridge/testing/startPeers';
import { toasts } from '@/widgets/toast';
import DeviceChoice from './DeviceChoice.vue';

// The dialog against the real server and simulated screens.

let peers: Peers;
let wrapper: VueWrapper | undefined;

beforeAll(async () => {
  peers = await startPeers();
  await peers.signInApp();
}, PEERS_START_TIMEOUT_MS);
afterAll(() => peers.stop());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  toasts.splice(0);
});

const size = (width: number, height: number) => ({ width, height });

function open(props: { propramIds: number[]; sizes: { width: number; height: number }[] }): VueWrapper {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => h('div') } }] });
  wrapper = mount(DeviceChoice, { props: { visible: true, ...props }, global: { plugins: [router] }, attachTo: document.body });
  return wrapper;
}

/** Waits until the dialog's device list (or its refusal) has arrived. */
async function listed(expectToast = false): Promise<string[]> {
  for (let i = 0; i < 100; i += 1) {
    await flushPromises();
    if (document.querySelectorAll('[data-testid=device-choice-row]').length > 0 || (expectToast && toasts.length > 0)) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return [...document.querySelectorAll('[data-testid=device-choice-row]')].map((row) => row.querySelector('.choice-name')?.textContent ?? '');
}

const toastTexts = () => toasts.map((t) => `${t.type}: ${t.text}`);

describe('the device choice dialog', () => {
  it('lists only the screens of the programs\' size, warning when sizes and programs do not pair up', async () => {
    open({ propramIds: [1, 2], sizes: [size(192, 80)] });
    expect(await listed()).toEqual(['Lobby-192x80', 'Entrance-192x80']);
    expect(toastTexts()).toEqual(['warning: Unable to verify program size, sending may fail']);
  });

  it('lists no screen when no size is known', async () => {
    const w = open({ propramIds: [1], sizes: [] });
    expect(await listed(true)).toEqual([]);
    expect(toastTexts()).toEqual(['warning: Unable to verify program size, sending may fail']);
    expect(w.emitted('handleCancel')).toBeUndefined();
  });

  it.each([
    { name: 'no programs', propramIds: [], sizes: [size(64, 32)], text: 'error: The program id is empty, please select or save the program first' },
    { name: 'mixed sizes', propramIds: [1, 2, 3], sizes: [size(64, 32), size(64, 16), size(64, 16)], text: 'error: Cannot send multiple programs of different sizes at the same time' },
  ])('refuses $name and asks to be closed', async ({ propramIds, sizes, text }) => {
    const w = open({ propramIds, sizes });
    await listed(true);
    expect(toastTexts()).toEqual([text]);
    expect(w.emitted('handleCancel')).toEqual([[]]);
    expect(document.querySelectorAll('[data-testid=device-choice-row]')).toHaveLength(0);
  });

  it('keeps the ticks from one opening to the next', async () => {
    const w = open({ propramIds: [1], sizes: [size(128, 64)] });
    await listed();
    const row = (name: string) => [...document.querySelectorAll<HTMLElement>('[data-testid=device-choice-row]')].find((r) => r.textContent?.includes(name));
    row('Window-128x64')?.querySelector<HTMLElement>('.van-checkbox')?.click();
    await nextTick();
    await w.setProps({ visible: false });
    await w.setProps({ visible: true });
    await listed();
    expect(row('Window-128x64')?.querySelector('.van-checkbox')?.getAttribute('aria-checked')).toBe('true');
    expect(row('Counter-128x64')?.querySelector('.van-checkbox')?.getAttribute('aria-checked')).toBe('false');
  });
});
