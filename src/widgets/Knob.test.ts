import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Knob from './Knob.vue';

const props = { minDegree: -90, maxDegree: 90, starNum: 1, endNum: 31, modelValue: 15, minText: '1', maxText: '100', mediumText: 'Medium', infoDesc: 'Brightness' };

function mountKnob() {
  return mount(Knob, { props });
}

type KnobWrapper = ReturnType<typeof mountKnob>;

async function touch(wrapper: KnobWrapper, points: [number, number][]) {
  const face = wrapper.find('.knob-face');
  const [first, ...rest] = points;
  await face.trigger('pointerdown', { pointerId: 1, clientX: first?.[0], clientY: first?.[1] });
  for (const [x, y] of rest) await face.trigger('pointermove', { pointerId: 1, clientX: x, clientY: y });
  await face.trigger('pointerup', { pointerId: 1 });
}

function rotation(wrapper: KnobWrapper): string {
  return (wrapper.find('.knob-face').element as HTMLElement).style.transform;
}

/** Points on a circle of radius 50 around (100, 100), from direction `from` to `to` (clockwise degrees, 0 down). */
function arc(from: number, to: number, step = 10): [number, number][] {
  const out: [number, number][] = [[100, 100]];
  for (let a = from; a <= to; a += step) {
    const rad = (a * Math.PI) / 180;
    out.push([100 - Math.sin(rad) * 50, 100 + Math.cos(rad) * 50]);
  }
  return out;
}

describe('Knob', () => {
  it('shows the labels and the starting level as a percentage, pointing at its angle once shown', async () => {
    const wrapper = mountKnob();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.knob-percent').text()).toBe('48');
    expect(wrapper.text()).toContain('Medium');
    expect(wrapper.text()).toContain('Brightness');
    expect(rotation(wrapper)).toContain('rotate(-6deg)');
  });

  it.each([
    [1, '1', -90],
    [31, '100', 90],
    [16, '52', 0],
  ])('setBright(%d) shows %s at %d°', async (level, percent, deg) => {
    const wrapper = mountKnob();
    wrapper.vm.setBright(level);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.knob-percent').text()).toBe(percent);
    expect(rotation(wrapper)).toContain(`rotate(${deg}deg)`);
    expect(wrapper.vm.getBright()).toBe(level);
  });

  it('a touch that never moves 4 pixels still reports the unchanged level', async () => {
    const wrapper = mountKnob();
    await touch(wrapper, [[100, 100], [102, 102], [103, 100]]);
    expect(wrapper.emitted('change')).toEqual([[15]]);
  });

  it('circling on the right side raises the level step by step and reports it on release', async () => {
    const wrapper = mountKnob();
    await touch(wrapper, arc(190, 350));
    expect(wrapper.emitted('change')).toEqual([[31]]);
  });

  it('circling on the left side lowers it, a short arc by its number of steps', async () => {
    const wrapper = mountKnob();
    await touch(wrapper, arc(100, 150));
    expect(wrapper.emitted('change')).toEqual([[15 - 6]]);
  });

  it('circling on the right side from level 5 raises it by one per step', async () => {
    const wrapper = mountKnob();
    wrapper.vm.setBright(5);
    await touch(wrapper, arc(190, 350));
    expect(wrapper.emitted('change')).toEqual([[5 + 17]]);
  });

  it('circling on the left side all the way stops at the bottom', async () => {
    const wrapper = mountKnob();
    await touch(wrapper, arc(10, 170));
    expect(wrapper.emitted('change')).toEqual([[1]]);
  });

  it('a straight drag moves one step at most', async () => {
    const wrapper = mountKnob();
    await touch(wrapper, [[100, 100], [110, 100], [130, 100], [160, 100]]);
    expect(wrapper.emitted('change')).toEqual([[16]]);
  });

  it('stays at the top at level 31', async () => {
    const wrapper = mountKnob();
    wrapper.vm.setBright(31);
    await touch(wrapper, arc(190, 350));
    expect(wrapper.emitted('change')).toEqual([[31]]);
    expect(wrapper.find('.knob-percent').text()).toBe('100');
  });

  it('keeps its level between touches', async () => {
    const wrapper = mountKnob();
    await touch(wrapper, [[100, 100], [110, 100]]);
    await touch(wrapper, [[100, 100], [100, 90]]);
    expect(wrapper.emitted('change')).toEqual([[16], [17]]);
  });

  it('the arrow keys move one step within the range and report it', async () => {
    const wrapper = mountKnob();
    const face = wrapper.find('.knob-face');
    await face.trigger('keydown', { key: 'ArrowRight' });
    await face.trigger('keydown', { key: 'ArrowDown' });
    await face.trigger('keydown', { key: 'ArrowDown' });
    await face.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('change')).toEqual([[16], [15], [14]]);
    wrapper.vm.setBright(31);
    await face.trigger('keydown', { key: 'ArrowUp' });
    expect(wrapper.emitted('change')?.at(-1)).toEqual([31]);
  });
});
