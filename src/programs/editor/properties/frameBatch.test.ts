/*
 * Drives the batch with hand-made frames in place of the browser's, so each test decides when a
 * frame comes and can count those still requested. The values handed on are collected in a list,
 * which shows both their order and any value handed on twice.
 */
import { describe, expect, it } from 'vitest';
import { createFrameBatch, type FrameScheduler } from './frameBatch';

/** Frames that come only when the test says so. */
function manualFrames() {
  // Keyed by handle, so that a cancelled request is gone before the next draw.
  const waiting = new Map<number, () => void>();
  let last = 0;
  const frames: FrameScheduler = {
    request(callback) {
      waiting.set(++last, callback);
      return last;
    },
    cancel(handle) {
      waiting.delete(handle);
    },
  };
  return {
    frames,
    pending: () => waiting.size,
    draw() {
      // The callbacks are copied and the map emptied before they run, so a frame requested by a
      // callback waits for the next draw.
      const callbacks = [...waiting.values()];
      waiting.clear();
      callbacks.forEach((callback) => callback());
    },
  };
}

describe('a frame batch', () => {
  it('hands on only the last of the values pushed within a frame, once', () => {
    const clock = manualFrames();
    const applied: string[] = [];
    const batch = createFrameBatch<string>((value) => applied.push(value), clock.frames);
    batch.push('#ff0000');
    batch.push('#00ff00');
    batch.push('#0000ff');
    expect(applied).toEqual([]);
    // Three pushes share one request, since a push asks for a frame only when none is pending.
    expect(clock.pending()).toBe(1);
    clock.draw();
    expect(applied).toEqual(['#0000ff']);
    clock.draw();
    expect(applied).toEqual(['#0000ff']);
    // The drawn frame cleared the handle, so this push must request a new one.
    batch.push('#ffffff');
    clock.draw();
    expect(applied).toEqual(['#0000ff', '#ffffff']);
  });

  it('hands on a waiting value at once when flushed, and nothing at the frame after', () => {
    const clock = manualFrames();
    const applied: number[] = [];
    const batch = createFrameBatch<number>((value) => applied.push(value), clock.frames);
    // Flushing with nothing waiting must not call the receiver.
    batch.flush();
    expect(applied).toEqual([]);
    batch.push(1);
    batch.flush();
    expect(applied).toEqual([1]);
    expect(clock.pending()).toBe(0);
  });

  it('drops a waiting value when cancelled', () => {
    const clock = manualFrames();
    const applied: number[] = [];
    const batch = createFrameBatch<number>((value) => applied.push(value), clock.frames);
    batch.push(1);
    batch.cancel();
    clock.draw();
    // Neither the frame nor a later flush may bring the dropped value back.
    batch.flush();
    expect(applied).toEqual([]);
  });
});
