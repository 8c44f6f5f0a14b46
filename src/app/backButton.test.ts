import { describe, expect, it, vi } from 'vitest';
import { createBackButtonHandler, listenForBackButton, type BackButtonActions } from './backButton';

function setup(startPath: string, overlays: string[] = []) {
  let path = startPath;
  const log: string[] = [];
  const actions: BackButtonActions = {
    currentPath: () => path,
    goBack: () => log.push('back'),
    closeOverlay: () => {
      const overlay = overlays.pop();
      if (overlay) log.push(`close:${overlay}`);
      return overlay !== undefined;
    },
    hideLoading: () => log.push('hideLoading'),
    notify: (text) => log.push(`notify:${text}`),
    exitApp: () => log.push('exit'),
  };
  return { press: createBackButtonHandler(actions), log, goTo: (next: string) => (path = next) };
}

describe('back button', () => {
  it('warns on the first press on a tab screen and closes on the next press on any tab screen', () => {
    const { press, log, goTo } = setup('/index');
    press();
    expect(log).toEqual(['hideLoading', 'notify:Press again to exit the app']);
    goTo('/deviceConfig');
    press();
    goTo('/program');
    press();
    expect(log.slice(2)).toEqual(['hideLoading', 'back', 'hideLoading', 'exit']);
  });

  it.each(['/deviceConfig', '/userEdit', '/programEdit', '/login', '/indexes'])('on %s it goes back and never warns', (path) => {
    const { press, log } = setup(path);
    press();
    press();
    expect(log).toEqual(['hideLoading', 'back', 'hideLoading', 'back']);
  });

  it.each(['/programEdit', '/index'])('on %s a press closes the open sheets first, newest first, then goes on as usual', (path) => {
    const { press, log } = setup(path, ['material', 'colour']);
    press();
    press();
    press();
    expect(log).toEqual(['hideLoading', 'close:colour', 'hideLoading', 'close:material', 'hideLoading', path === '/index' ? 'notify:Press again to exit the app' : 'back']);
  });

  it('each run starts without the first press remembered', () => {
    const first = setup('/my');
    first.press();
    const second = setup('/my');
    second.press();
    expect(second.log).toEqual(['hideLoading', 'notify:Press again to exit the app']);
  });

  it('in a browser the Escape key is the back button, until listening stops', () => {
    const onBack = vi.fn();
    const stop = listenForBackButton(onBack);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    stop();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
