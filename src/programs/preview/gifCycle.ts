// The length of one cycle of an animated GIF, read from its frame delays, so that a preview can play
// a picture window for the cycles the program asks for.

/** Browsers play a frame with a delay under 20 ms for 100 ms; screens follow the same habit. */
const SHORTEST_DELAY_CS = 2;
const FALLBACK_DELAY_CS = 10;

/** Seconds one cycle of the GIF in `bytes` lasts; undefined when it is not an animated GIF. */
export function gifCycleSeconds(bytes: Uint8Array): number | undefined {
  const header = String.fromCharCode(...bytes.subarray(0, 6));
  if (header !== 'GIF87a' && header !== 'GIF89a') return undefined;
  let at = 13;
  const screenFlags = bytes[10] ?? 0;
  if (screenFlags & 0x80) at += 3 << ((screenFlags & 7) + 1);

  /** Skips a chain of data sub-blocks; false when the file ends inside it. */
  const skipSubBlocks = (): boolean => {
    for (;;) {
      const size = bytes[at];
      if (size === undefined) return false;
      at += 1 + size;
      if (size === 0) return true;
    }
  };

  let frames = 0;
  let centiseconds = 0;
  let pendingDelay: number | undefined;
  for (;;) {
    const block = bytes[at];
    // A file cut short after a whole frame still plays the frames it holds.
    if (block === 0x3b || block === undefined) break;
    if (block === 0x21) {
      const label = bytes[at + 1];
      if (label === 0xf9 && bytes[at + 2] === 4) pendingDelay = (bytes[at + 4] ?? 0) | ((bytes[at + 5] ?? 0) << 8);
      at += 2;
      if (!skipSubBlocks()) return undefined;
    } else if (block === 0x2c) {
      const flags = bytes[at + 9];
      if (flags === undefined) return undefined;
      at += 10;
      if (flags & 0x80) at += 3 << ((flags & 7) + 1);
      at += 1; // the smallest LZW code size
      if (!skipSubBlocks()) return undefined;
      const delay = pendingDelay ?? 0;
      centiseconds += delay < SHORTEST_DELAY_CS ? FALLBACK_DELAY_CS : delay;
      frames += 1;
      pendingDelay = undefined;
    } else {
      return undefined;
    }
  }
  return frames > 1 ? centiseconds / 100 : undefined;
}
