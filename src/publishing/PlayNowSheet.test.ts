import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PlayNowSheet from './PlayNowSheet.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function open(sceneLabel = '') {
  wrapper = mount(PlayNowSheet, {
    props: { show: true, programName: 'Urgent', sceneLabel, screens: [{ id: 4, name: 'Window' }, { id: 6, name: 'Shelf' }] },
    attachTo: document.body,
  });
  await flushPromises();
  const sheet = document.querySelector('[data-testid=play-now-sheet]')!;
  const click = async (selector: string) => {
    (sheet.querySelector(selector) as HTMLElement).click();
    await flushPromises();
  };
  return { w: wrapper, sheet, click };
}

describe('the play now sheet', () => {
  it('plays on this screen for 30 minutes unless told otherwise', async () => {
    const { w, click } = await open();
    await click('[data-testid=play-now-start]');
    expect(w.emitted('play')).toEqual([[30, 'screen']]);
  });

  it('offers the scene only for a screen filed under one, and sends the chosen length', async () => {
    const { w, sheet, click } = await open('Every screen of the scene Shop');
    expect([...sheet.querySelectorAll('.choice-row span')].map((el) => el.textContent)).toEqual(['This screen', 'Every screen of the scene Shop', 'Screens I choose', 'All my screens']);
    await click('[data-minutes="0"]');
    await click('[data-testid=play-now-scene]');
    await click('[data-testid=play-now-start]');
    expect(w.emitted('play')).toEqual([[0, 'scene']]);
  });

  it('plays on the screens picked, and waits until at least one is', async () => {
    const { w, sheet, click } = await open();
    await click('[data-testid=play-now-chosen]');
    expect((sheet.querySelector('[data-testid=play-now-start]') as HTMLButtonElement).disabled).toBe(true);
    await click('[data-testid=play-now-screen][value="6"]');
    await click('[data-testid=play-now-start]');
    expect(w.emitted('play')).toEqual([[30, { terminalIds: [6] }]]);
  });
});
