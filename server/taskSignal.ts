// Screens waiting in a long poll for their next task. A task queued by this process wakes its screen's
// waits at once; on PostgreSQL, a task another server process queued wakes them as soon as that process's
// notice arrives (db/taskNotices.ts). A shared look at the database every second stays as the safety net
// for a notice that never came (several processes may share one database, so no state may live only in
// this one).

/** The id of the newest pending task of each of these terminals that has one. */
export type NewestPending = (terminalIds: number[]) => Promise<Map<number, number>>;

/** How a wait ended: a task may be there (`woken`), or there is nothing new (`timeout`, `aborted`, `closing`). */
export type WaitEnd = 'ready' | 'woken' | 'timeout' | 'aborted' | 'closing';

interface Waiter {
  /** Wakes for pending tasks with a higher id only: the screen already holds the older ones. */
  after: number;
  end: (how: WaitEnd) => void;
}

export interface TaskSignalOptions {
  recheckMs: number;
  onError: (error: unknown) => void;
}

export class TaskSignal {
  private readonly waiters = new Map<number, Set<Waiter>>();
  private timer: NodeJS.Timeout | undefined;
  private checking = false;
  private closing = false;

  constructor(
    private readonly newestPending: NewestPending,
    private readonly options: TaskSignalOptions,
  ) {}

  /** Open waits, all terminals together. */
  get size(): number {
    let count = 0;
    for (const set of this.waiters.values()) count += set.size;
    return count;
  }

  /**
   * Waits until a task newer than `after` is queued for the terminal, `timeoutMs` pass, `signal` aborts
   * (the screen hung up) or the server closes. `ready` is the caller's own look at the database; it runs
   * once the wait is registered, so a task queued in between is never missed. The wait is gone on return.
   */
  async wait(terminalId: number, after: number, timeoutMs: number, signal: AbortSignal, ready: () => Promise<boolean>): Promise<WaitEnd> {
    if (this.closing) return 'closing';
    if (signal.aborted) return 'aborted';
    let end!: (how: WaitEnd) => void;
    const ended = new Promise<WaitEnd>((resolve) => {
      end = resolve;
    });
    const waiter: Waiter = { after, end };
    const onAbort = () => waiter.end('aborted');
    const timeout = setTimeout(() => waiter.end('timeout'), timeoutMs);
    signal.addEventListener('abort', onAbort, { once: true });
    this.add(terminalId, waiter);
    try {
      if (await ready()) return 'ready';
      return await ended;
    } finally {
      clearTimeout(timeout);
      signal.removeEventListener('abort', onAbort);
      this.remove(terminalId, waiter);
    }
  }

  /** A task was queued (and committed) for the terminal. */
  notify(terminalId: number): void {
    for (const waiter of this.waiters.get(terminalId) ?? []) waiter.end('woken');
  }

  /** Ends every wait and refuses new ones, so a closing server is not held by screens waiting for tasks. */
  close(): void {
    this.closing = true;
    for (const set of this.waiters.values()) for (const waiter of set) waiter.end('closing');
  }

  private add(terminalId: number, waiter: Waiter): void {
    let set = this.waiters.get(terminalId);
    if (!set) this.waiters.set(terminalId, (set = new Set()));
    set.add(waiter);
    this.timer ??= setInterval(() => void this.recheck(), this.options.recheckMs);
  }

  private remove(terminalId: number, waiter: Waiter): void {
    const set = this.waiters.get(terminalId);
    set?.delete(waiter);
    if (set?.size === 0) this.waiters.delete(terminalId);
    if (this.waiters.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  /** Looks up the tasks of every waiting terminal now, with one query however many there are. */
  async recheck(): Promise<void> {
    if (this.checking || this.waiters.size === 0) return;
    this.checking = true;
    try {
      const newest = await this.newestPending([...this.waiters.keys()]);
      for (const [terminalId, id] of newest) {
        for (const waiter of this.waiters.get(terminalId) ?? []) if (id > waiter.after) waiter.end('woken');
      }
    } catch (error) {
      this.options.onError(error);
    } finally {
      this.checking = false;
    }
  }
}
