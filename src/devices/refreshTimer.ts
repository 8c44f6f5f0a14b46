/**
 * Runs a refresh at a fixed interval while started, with at most one refresh pending: a tick that
 * finds the previous refresh still waiting for its answer runs again as soon as that one settles.
 */
export interface RefreshTimer {
  start(): void;
  stop(): void;
}

export function createRefreshTimer(refresh: () => Promise<unknown>, intervalMs: number): RefreshTimer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending = false;
  let due = false;
  let running = false;

  function cycle(): void {
    clearTimeout(timer);
    timer = undefined;
    if (!running) return;
    // The next tick is counted from the start of this one, whether or not an answer arrived.
    timer = setTimeout(cycle, intervalMs);
    if (pending) {
      due = true;
      return;
    }
    pending = true;
    refresh()
      .catch((error: unknown) => console.warn('Refresh failed', error))
      .finally(() => {
        pending = false;
        if (due && running) {
          due = false;
          cycle();
        }
      });
  }

  return {
    start() {
      running = true;
      due = false;
      cycle();
    },
    stop() {
      running = false;
      due = false;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
