import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRECOMPRESS_FROM_BYTES, precompressDir } from './precompress.ts';

let dir: string;
const script = 'export const screens = ["Device", "Program", "Account"];\n'.repeat(200);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orlavy-build-'));
  await mkdir(join(dir, 'assets'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('precompressDir', () => {
  it('writes brotli and gzip copies of a script that unpack to the same bytes', async () => {
    await writeFile(join(dir, 'assets', 'index-Ab12Cd.js'), script);
    precompressDir(dir);
    const original = await readFile(join(dir, 'assets', 'index-Ab12Cd.js'));
    const brotli = await readFile(join(dir, 'assets', 'index-Ab12Cd.js.br'));
    const gzip = await readFile(join(dir, 'assets', 'index-Ab12Cd.js.gz'));
    expect(brotliDecompressSync(brotli).equals(original)).toBe(true);
    expect(gunzipSync(gzip).equals(original)).toBe(true);
    expect(brotli.length).toBeLessThan(original.length / 4);
  });

  it.each([
    ['a picture', 'icon-512.png', script],
    ['a text file below the size worth compressing', 'manifest.webmanifest', 'x'.repeat(PRECOMPRESS_FROM_BYTES - 1)],
  ])('leaves %s alone', async (_case, name, content) => {
    await writeFile(join(dir, name), content);
    expect(precompressDir(dir)).toEqual([]);
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  it('skips a copy that would be no smaller than the file', async () => {
    // Random bytes do not compress, so neither copy is worth keeping.
    await writeFile(join(dir, 'noise.svg'), randomBytes(4096));
    expect(precompressDir(dir)).toEqual([]);
  });
});
