// Hands on the latest of a burst of values at most once per animation frame: a colour wheel reports
// many colours per frame while its handle is dragged, and only the last of them needs drawing.

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface FrameBatch<T> {
  push(value: T): void;
  /** Hands on a waiting value now (when the sheet closes, say). */
  flush(): void;
  /** Drops a waiting value. */
  cancel(): void;
}

export function createFrameBatch<T>(apply: (value: T) => void, frames: FrameScheduler = browserFrames): FrameBatch<T> {
  let waiting: { value: T } | undefined;
  let handle: number | undefined;

  function flush(): void {
    if (handle !== undefined) frames.cancel(handle);
    handle = undefined;
    const next = waiting;
    waiting = undefined;
    if (next) apply(next.value);
  }

  return {
    push(value) {
      waiting = { value };
      handle ??= frames.request(flush);
    },
    flush,
    cancel() {
      if (handle !== undefined) frames.cancel(handle);
      handle = undefined;
      waiting = undefined;
    },
  };
}
