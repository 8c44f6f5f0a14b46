import { describe, expect, it } from 'vitest';
import { encodeGif } from '../../../server/media/pictures.ts';
import { gifCycleSeconds } from './gifCycle';

const palette = [[0, 0, 0], [255, 0, 0]] as const;
const gif = (frames: number, delayCs: number) => new Uint8Array(encodeGif(4, 2, palette, frames, delayCs, (i) => new Uint8Array(8).fill(i % 2)));

/** A two-frame GIF by hand: a local colour table on the second frame, a comment, and delays of its own. */
function handMade(delays: (number | undefined)[]): Uint8Array {
  const bytes = [...'GIF89a'].map((c) => c.charCodeAt(0));
  bytes.push(1, 0, 1, 0, 0x00, 0, 0); // 1x1, no global colour table
  bytes.push(0x21, 0xfe, 3, 0x68, 0x69, 0x21, 0); // a comment
  delays.forEach((delay, i) => {
    if (delay !== undefined) bytes.push(0x21, 0xf9, 4, 0, delay & 0xff, delay >> 8, 0, 0);
    const local = i === 1;
    bytes.push(0x2c, 0, 0, 0, 0, 1, 0, 1, 0, local ? 0x80 : 0);
    if (local) bytes.push(0, 0, 0, 255, 255, 255);
    bytes.push(2, 2, 0x44, 0x01, 0);
  });
  bytes.push(0x3b);
  return new Uint8Array(bytes);
}

describe('GIF cycle', () => {
  it.each([
    ['12 frames of 170 ms', gif(12, 17), 2.04],
    ['frames of 0 ms play for 100 ms', gif(3, 0), 0.3],
    ['frames of 10 ms play for 100 ms', gif(3, 1), 0.3],
    ['frames of 20 ms play as they say', gif(5, 2), 0.1],
    ['delays frame by frame, a comment and a local colour table', handMade([50, 25]), 0.75],
    ['a frame without a delay plays for 100 ms', handMade([undefined, 40]), 0.5],
  ])('%s', (_name, bytes, seconds) => {
    expect(gifCycleSeconds(bytes)).toBeCloseTo(seconds, 9);
  });

  it.each([
    ['a still GIF', gif(1, 50)],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0, 0])],
    ['nothing', new Uint8Array()],
    ['a GIF cut inside its second frame', gif(2, 50).subarray(0, gif(2, 50).length - 10)],
    ['a GIF with a stray byte', new Uint8Array([...handMade([5, 5]).subarray(0, 20), 0x99])],
  ])('gives no cycle for %s', (_name, bytes) => {
    expect(gifCycleSeconds(bytes)).toBeUndefined();
  });

  it('plays the whole frames of a GIF that ends without its trailer', () => {
    const whole = gif(3, 20);
    expect(gifCycleSeconds(whole.subarray(0, whole.length - 1))).toBeCloseTo(0.6, 9);
  });
});
