// Media transfers of a screen against the real media server: resumed with a range where they broke off,
// and hashed as they arrive.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMediaApp } from '../server/app.ts';
import { mediaRoot } from '../server/media/paths.ts';
import { continueDownload, MediaDownload, TransferError } from './media.ts';

let dataDir: string;
let media: FastifyInstance;
let base: string;
const ranges: (string | undefined)[] = [];
const video = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 251));
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orlavy-sim-media-'));
  await mkdir(join(mediaRoot(dataDir), 'upload'), { recursive: true });
  await writeFile(join(mediaRoot(dataDir), 'upload', 'clip.mp4'), video);
  media = await buildMediaApp({ settings: { dataDir } });
  media.addHook('onRequest', (request, _reply, done) => {
    ranges.push(request.headers.range);
    done();
  });
  await media.listen({ port: 0, host: '127.0.0.1' });
  const address = media.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await media.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('a media transfer', () => {
  it('that breaks off half way goes on from there with a range, and the file is whole', async () => {
    ranges.length = 0;
    const download = new MediaDownload(new URL(`${base}/upload/clip.mp4`));
    const broken = continueDownload(download, { maxBytes: 1_000_000, breakOffHalfway: true });
    await expect(broken).rejects.toMatchObject({ kind: 'broken', message: `the connection broke off after ${video.length / 2} bytes` });
    expect(download.received).toBe(video.length / 2);
    await continueDownload(download, { maxBytes: 1_000_000 });
    expect(ranges).toEqual([undefined, `bytes=${video.length / 2}-`]);
    expect(download.complete).toBe(true);
    expect(download.received).toBe(video.length);
    expect(download.sha256()).toBe(sha256(video));
  });

  it('starts over when the server no longer has the version it began with', async () => {
    const download = new MediaDownload(new URL(`${base}/upload/clip.mp4`));
    await expect(continueDownload(download, { maxBytes: 1_000_000, breakOffHalfway: true })).rejects.toBeInstanceOf(TransferError);
    download.etag = '"an-older-version"';
    await continueDownload(download, { maxBytes: 1_000_000 });
    expect(download.received).toBe(video.length);
    expect(download.sha256()).toBe(sha256(video));
  });

  it('brings damaged bytes with another SHA-256 but the same size', async () => {
    const download = new MediaDownload(new URL(`${base}/upload/clip.mp4`));
    await continueDownload(download, { maxBytes: 1_000_000, damage: true });
    expect(download.received).toBe(video.length);
    expect(download.sha256()).not.toBe(sha256(video));
  });

  it.each([
    ['a missing file', '/upload/none.mp4', 1_000_000, 'refused'],
    ['a file larger than the storage', '/upload/clip.mp4', 1000, 'tooLarge'],
  ])('fails for %s', async (_case, path, maxBytes, kind) => {
    await expect(continueDownload(new MediaDownload(new URL(`${base}${path}`)), { maxBytes })).rejects.toMatchObject({ kind });
  });
});
