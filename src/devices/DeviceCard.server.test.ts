// A device card's miniature, with programs loaded from the real server's seeded account.
import { beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { loginCheck } from '@/core/endpoints';
import { startSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import { loadProgramPage } from '@/programs/program';
import DeviceCard from './DeviceCard.vue';
import type { DeviceRecord, ScreenCondition } from './deviceList';

useRealServer();

let programs: { id: number; name: string }[];

beforeAll(async () => {
  sessionStorage.clear();
  const signIn = await loginCheck({ loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'test' });
  startSession(signIn.data, false);
  programs = (await loadProgramPage(1)).programs.slice(0, 2).map(({ record }) => ({ id: record.id, name: record.name }));
});

const screen = (condition: ScreenCondition, nowPlayingId: number): DeviceRecord => ({
  id: 1, name: 'Screen-1', mac: '02:00:00:00:00:01', online: condition !== 'offline', model: '', netType: 'cloud', nowPlayingId, condition,
});

async function playing(nowPlayingId: number) {
  const wrapper = mount(DeviceCard, { props: { device: screen('on', nowPlayingId) } });
  await expect.poll(() => wrapper.find('[data-testid=device-playing]').text()).toBe(programs.find((p) => p.id === nowPlayingId)?.name);
  return wrapper;
}

const miniature = (wrapper: Awaited<ReturnType<typeof playing>>) => wrapper.find('[data-testid=device-miniature]');

describe('DeviceCard', () => {
  it.each<ScreenCondition>(['offline', 'offByHand', 'offBySchedule'])('hides the miniature of a screen gone %s and shows the same one again once it is back on', async (condition) => {
    const wrapper = await playing(programs[0]!.id);
    const drawn = miniature(wrapper).element as HTMLElement;
    await wrapper.setProps({ device: screen(condition, programs[0]!.id) });
    expect(drawn.style.display).toBe('none');
    expect(wrapper.find('.device-picture').exists()).toBe(true);
    expect(wrapper.find('[data-testid=device-playing]').exists()).toBe(false);
    await wrapper.setProps({ device: screen('on', programs[0]!.id) });
    expect(miniature(wrapper).element).toBe(drawn);
    expect(drawn.style.display).toBe('');
    expect(wrapper.find('.device-picture').exists()).toBe(false);
  });

  it('draws the program a screen plays after it comes back on, not the one it played before', async () => {
    const [first, second] = programs as [(typeof programs)[0], (typeof programs)[0]];
    const wrapper = await playing(first.id);
    await wrapper.setProps({ device: screen('offline', second.id) });
    expect(miniature(wrapper).exists()).toBe(false);
    await wrapper.setProps({ device: screen('on', second.id) });
    await expect.poll(() => wrapper.find('[data-testid=device-playing]').text()).toBe(second.name);
    expect(miniature(wrapper).isVisible()).toBe(true);
  });
});
