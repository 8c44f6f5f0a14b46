import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Knob from './Knob.vue';

const props = { minDegree: -90, maxDegree: 90, starNum: 1, endNum: 31, modelValue: 15, minText: '1', maxText: '100', mediumText: 'Medium', infoDesc: 'Brightness' };

function mountKnob() {
  return mount(Knob, { props });
}

type KnobWrapper = ReturnType<typeof mountKnob>;

/** The knob's centre in the tests' page: happy-dom draws nothing, so the ring's box sits at the origin. */
const centre = { x: 0, y: 0 };

/** The point at `radius` from the centre in the dial's direction `deg` (0 up, clockwise). */
function at(deg: number, radius: number): [number, number] {
  const rad = (deg * Math.PI) / 180;
  return [Math.sin(rad) * radius, -Math.cos(rad) * radius];
}

/** A finger that goes down at the first point, moves through the others and is lifted. */
async function touch(wrapper: KnobWrapper, points: [number, number][]) {
  const knob = wrapper.find('.knob');
  const [first, ...rest] = points;
  await knob.trigger('pointerdown', { pointerId: 1, clientX: first?.[0], clientY: first?.[1] });
  for (const [x, y] of rest) await knob.trigger('pointermove', { pointerId: 1, clientX: x, clientY: y });
  await knob.trigger('pointerup', { pointerId: 1 });
}

function rotation(wrapper: KnobWrapper): string {
  return (wrapper.find('.knob-face').element as HTMLElement).style.transform;
}

/** A drag at `radius` from `from` to `to` (dial degrees) in 10° steps. */
function sweep(from: number, to: number, radius: number): [number, number][] {
  const out: [number, number][] = [];
  const step = from <= to ? 10 : -10;
  for (let deg = from; step > 0 ? deg <= to : deg >= to; deg += step) out.push(at(deg, radius));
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

  it('a touch at the centre that hardly moves still reports the unchanged level', async () => {
    const wrapper = mountKnob();
    await touch(wrapper, [[centre.x, centre.y], [2, 2], [3, 0]]);
    expect(wrapper.emitted('change')).toEqual([[15]]);
  });

  it.each([
    ['the left end of the arc', -90, 1, '1'],
    ['straight up', 0, 16, '52'],
    ['the right end', 90, 31, '100'],
  ])('a tap on %s sets the level under the finger', async (_, deg, level, percent) => {
    const wrapper = mountKnob();
    await touch(wrapper, [at(deg, 130)]);
    expect(wrapper.emitted('change')).toEqual([[level]]);
    expect(wrapper.find('.knob-percent').text()).toBe(percent);
  });

  it('a drag along the arc follows the finger and reports where it was lifted', async () => {
    const wrapper = mountKnob();
    await touch(wrapper, sweep(-60, 30, 130));
    expect(wrapper.emitted('change')).toEqual([[21]]);
    expect(rotation(wrapper)).toContain('rotate(30deg)');
  });

  it('twisting the knob by 30° moves it five levels, clockwise up and back down', async () => {
    const wrapper = mountKnob();
    await touch(wrapper, sweep(0, 30, 60));
    await touch(wrapper, sweep(30, -30, 60));
    expect(wrapper.emitted('change')).toEqual([[20], [10]]);
  });

  it('stays at the top at level 31 however far it is turned', async () => {
    const wrapper = mountKnob();
    wrapper.vm.setBright(31);
    await touch(wrapper, sweep(0, 90, 60));
    expect(wrapper.emitted('change')).toEqual([[31]]);
    expect(wrapper.find('.knob-percent').text()).toBe('100');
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
