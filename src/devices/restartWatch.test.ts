import { beforeEach, describe, expect, it } from 'vitest';
import { RESTART_SETTLE_MS, RESTART_WINDOW_MS, forgetRestarts, isRestarting, markRestarting, restartsPending } from './restartWatch';

beforeEach(forgetRestarts);

describe('screens restarted from this phone', () => {
  it('are restarting while still listed online, then offline, until they are listed online again', () => {
    markRestarting('17', 0);
    expect(isRestarting('17', true, 1000)).toBe(true);
    expect(isRestarting('17', false, 4000)).toBe(true);
    expect(isRestarting('17', false, 9000)).toBe(true);
    expect(isRestarting('17', true, 12000)).toBe(false);
    // Back: a later drop is an ordinary outage.
    expect(isRestarting('17', false, 20000)).toBe(false);
  });

  it('are back when listed online after the settling time, even if no refresh saw them offline', () => {
    markRestarting('17', 0);
    expect(isRestarting('17', true, RESTART_SETTLE_MS)).toBe(true);
    expect(isRestarting('17', true, RESTART_SETTLE_MS + 1)).toBe(false);
  });

  it('are no longer taken for restarting once the window has passed', () => {
    markRestarting('17', 0);
    expect(isRestarting('17', false, RESTART_WINDOW_MS)).toBe(true);
    expect(isRestarting('17', false, RESTART_WINDOW_MS + 1)).toBe(false);
  });

  it('leave other screens alone', () => {
    markRestarting('17', 0);
    expect(isRestarting('18', false, 1000)).toBe(false);
  });

  it('are pending from the restart until the last of them is back', () => {
    expect(restartsPending()).toBe(false);
    markRestarting('17', 0);
    markRestarting('18', 0);
    isRestarting('17', true, RESTART_SETTLE_MS + 1);
    expect(restartsPending()).toBe(true);
    isRestarting('18', true, RESTART_SETTLE_MS + 1);
    expect(restartsPending()).toBe(false);
  });
});
