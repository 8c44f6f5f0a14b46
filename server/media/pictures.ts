// Small picture encoders for the seeded media: PNG (deflate from node:zlib) and animated GIF.
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG whose pixel colours come from `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, deflate, no filter method, no interlace
  const raw = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    raw[row] = 0; // no filter on this row
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]);
}

const GIF_COLOR_BITS = 7;
const GIF_COLORS = 1 << GIF_COLOR_BITS;

/**
 * Image data with 8-bit codes and a clear code every 100 pixels, so the code table never grows past
 * 8 bits: larger than real LZW compression, but every decoder reads it and the encoder stays tiny.
 */
function gifImageData(indices: Uint8Array): Buffer {
  const clear = GIF_COLORS;
  const end = GIF_COLORS + 1;
  const codes: number[] = [];
  for (let i = 0; i < indices.length; i++) {
    if (i % 100 === 0) codes.push(clear);
    codes.push(indices[i] ?? 0);
  }
  codes.push(end);
  const bytes = Buffer.from(codes);
  const blocks: Buffer[] = [Buffer.from([GIF_COLOR_BITS])];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.subarray(i, i + 255);
    blocks.push(Buffer.from([block.length]), block);
  }
  blocks.push(Buffer.from([0]));
  return Buffer.concat(blocks);
}

/**
 * An endlessly looping animated GIF with a palette of up to 128 colours. `frame(i)` gives palette
 * indices for every pixel of frame i, row by row.
 */
export function encodeGif(width: number, height: number, palette: readonly Rgb[], frames: number, delayCs: number, frame: (i: number) => Uint8Array): Buffer {
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  screen[4] = 0x80 | ((GIF_COLOR_BITS - 1) << 4) | (GIF_COLOR_BITS - 1); // global colour table of 128 entries
  const colors = Buffer.alloc(GIF_COLORS * 3);
  palette.slice(0, GIF_COLORS).forEach((c, i) => colors.set(c, i * 3));
  const loop = Buffer.concat([Buffer.from([0x21, 0xff, 0x0b]), Buffer.from('NETSCAPE2.0', 'ascii'), Buffer.from([3, 1, 0, 0, 0])]);
  const parts: Buffer[] = [Buffer.from('GIF89a', 'ascii'), screen, colors, loop];
  for (let i = 0; i < frames; i++) {
    const control = Buffer.from([0x21, 0xf9, 4, 0, delayCs & 0xff, delayCs >> 8, 0, 0]);
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(width, 5);
    descriptor.writeUInt16LE(height, 7);
    parts.push(control, descriptor, gifImageData(frame(i)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/** `count` colours evenly spread around a closed loop through the given stops. */
export function colorLoop(stops: readonly Rgb[], count: number): Rgb[] {
  return Array.from({ length: count }, (_, i) => {
    const at = (i / count) * stops.length;
    const from = stops[Math.floor(at) % stops.length] ?? [0, 0, 0];
    const to = stops[(Math.floor(at) + 1) % stops.length] ?? [0, 0, 0];
    const t = at - Math.floor(at);
    return [0, 1, 2].map((c) => Math.round((from[c] ?? 0) + ((to[c] ?? 0) - (from[c] ?? 0)) * t)) as unknown as Rgb;
  });
}
