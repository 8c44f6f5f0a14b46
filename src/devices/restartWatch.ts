/**
 * Screens restarted from this phone, until they are back. The server only sees a restarting screen
 * fall silent, so the device screens remember the restart they sent and say "Restarting" meanwhile.
 */

/** A screen not seen back within this time is no longer taken for restarting. */
export const RESTART_WINDOW_MS = 120_000;
/**
 * A screen listed online this long after the restart was sent is back, even if no refresh happened
 * to see it offline in between (a restart takes it away for a few seconds only).
 */
export const RESTART_SETTLE_MS = 30_000;

interface Mark {
  at: number;
  seenOffline: boolean;
}

const marks = new Map<string, Mark>();

/** Remembers that a restart was sent to the screen addressed by `id` (its route id). */
export function markRestarting(id: string, now = Date.now()): void {
  marks.set(id, { at: now, seenOffline: false });
}

/**
 * Whether the screen is still coming back from a restart sent from here, given whether it is listed
 * online now: it is until it is listed online again after having been seen offline or after the
 * settling time, and never past the window.
 */
export function isRestarting(id: string, online: boolean, now = Date.now()): boolean {
  const mark = marks.get(id);
  if (!mark) return false;
  const back = online && (mark.seenOffline || now - mark.at > RESTART_SETTLE_MS);
  if (now - mark.at > RESTART_WINDOW_MS || back) {
    marks.delete(id);
    return false;
  }
  if (!online) mark.seenOffline = true;
  return true;
}

/** Whether any restart sent from here is still remembered: a refresh asks after each screen only then. */
export function restartsPending(): boolean {
  return marks.size > 0;
}

/** Forgets every restart, as a new run of the app does. */
export function forgetRestarts(): void {
  marks.clear();
}
