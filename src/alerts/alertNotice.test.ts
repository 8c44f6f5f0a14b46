// The notice of a new alert, with the real server: a screen speaks the agent protocol to it as a real one would.
import { beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { bindUserTerminalByScan, loginCheck } from '@/core/endpoints';
import { startSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import { closeToast, toastSuccess, toasts } from '@/widgets/toast';
import { refreshAlerts } from './alertFeed';
import { useAlertNotice } from './alertNotice';

const server = useRealServer();

/** A screen of its own, registered and bound to the demo account; each heartbeat may report a new boot. */
async function newScreen() {
  const agent = async (path: string, body: object, key?: string) => {
    const response = await fetch(`${server().url}/agent/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { key: string };
  };
  const { key } = await agent('register', { name: 'Notice-64x32', mac: '02:00:00:00:00:42', width: 64, height: 32 });
  expect((await bindUserTerminalByScan('Notice-64x32', -1)).code).toBe(0);
  return { boot: (bootId: string) => agent('heartbeat', { bootId }, key) };
}

beforeAll(async () => {
  sessionStorage.clear();
  startSession((await loginCheck({ loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'test' })).data, false);
});

describe('the notice of a new alert', () => {
  it('waits for the toast the user is reading, then names the screen and what happened', async () => {
    const screen = await newScreen();
    await screen.boot('boot-1');
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
    const wrapper = mount(defineComponent({ setup: () => (useAlertNotice(), () => h('div')) }), { global: { plugins: [router] } });
    try {
      await refreshAlerts();
      toastSuccess('Saved successfully');
      await screen.boot('boot-2');
      await refreshAlerts();
      await flushPromises();
      expect(toasts.map((toast) => toast.text)).toEqual(['Saved successfully']);

      closeToast(toasts[0]?.id ?? 0);
      await flushPromises();
      expect(toasts.map((toast) => [toast.type, toast.text, toast.action?.label])).toEqual([['warning', 'Notice-64x32: Restarted on its own', 'View']]);
      toasts[0]?.action?.run();
      await flushPromises();
      expect(router.currentRoute.value.path).toBe('/alerts');
    } finally {
      wrapper.unmount();
      for (const toast of [...toasts]) closeToast(toast.id);
    }
  });
});
