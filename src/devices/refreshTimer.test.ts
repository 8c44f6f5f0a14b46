import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRefreshTimer } from './refreshTimer';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('createRefreshTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes at once and then every interval while started', async () => {
    const refresh = vi.fn(() => Promise.resolve());
    const timer = createRefreshTimer(refresh, 10000);
    timer.start();
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(9999);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(20000);
    expect(refresh).toHaveBeenCalledTimes(4);
    timer.stop();
    await vi.advanceTimersByTimeAsync(50000);
    expect(refresh).toHaveBeenCalledTimes(4);
  });

  it('never has two refreshes pending; a missed tick runs when the answer arrives', async () => {
    const answers: ReturnType<typeof deferred>[] = [];
    const refresh = vi.fn(() => {
      const d = deferred();
      answers.push(d);
      return d.promise;
    });
    const timer = createRefreshTimer(refresh, 10000);
    timer.start();
    await vi.advanceTimersByTimeAsync(35000);
    expect(refresh).toHaveBeenCalledTimes(1);
    answers[0]?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(2);
    answers[1]?.resolve();
    await vi.advanceTimersByTimeAsync(10000);
    expect(refresh).toHaveBeenCalledTimes(3);
    timer.stop();
  });

  it('keeps going after a failed refresh, and an answer after stop starts nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const late = deferred();
    const refresh = vi.fn().mockRejectedValueOnce(new Error('down')).mockReturnValueOnce(late.promise).mockResolvedValue(undefined);
    const timer = createRefreshTimer(refresh, 1000);
    timer.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    timer.stop();
    late.resolve();
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
