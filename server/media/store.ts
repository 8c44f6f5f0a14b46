// Writing uploaded files into the media folder under generated names, with their type taken from the content.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type';
import { mediaFile } from './paths.ts';

export const UPLOAD_FOLDER = 'upload';

export interface StoredFile {
  /** Path inside the media folder, for example "upload/2b9c….gif". */
  path: string;
  ext: string;
  width: number | null;
  height: number | null;
}

/** Kinds accepted by the file upload: animated pictures and videos. */
const uploadKinds: Record<string, 'picture' | 'video'> = {
  gif: 'picture',
  mp4: 'video',
  m4v: 'video',
  mov: 'video',
  webm: 'video',
  mkv: 'video',
  avi: 'video',
  flv: 'video',
  asf: 'video',
  mpg: 'video',
  rm: 'video',
};

function gifSize(header: Buffer): { width: number; height: number } {
  return { width: header.readUInt16LE(6), height: header.readUInt16LE(8) };
}

function pngSize(data: Buffer): { width: number; height: number } {
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** Stores PNG bytes; undefined when the bytes are not a PNG picture. */
export async function storePng(dataDir: string, data: Buffer): Promise<StoredFile | undefined> {
  const type = await fileTypeFromBuffer(data);
  if (type?.ext !== 'png' || data.length < 24) return undefined;
  const path = `${UPLOAD_FOLDER}/${randomUUID()}.png`;
  const file = mediaFile(dataDir, path);
  await mkdir(mediaFile(dataDir, UPLOAD_FOLDER), { recursive: true });
  await writeFile(file, data, { flag: 'wx' });
  return { path, ext: 'png', ...pngSize(data) };
}

export type UploadResult = { ok: true; file: StoredFile; kind: 'picture' | 'video' } | { ok: false; reason: 'too large' | 'type' };

/**
 * Streams an upload to a temporary file, then keeps it under a generated name when its content is a GIF
 * or a video. `truncated` tells whether the stream hit the size limit.
 */
export async function storeUpload(dataDir: string, stream: Readable, truncated: () => boolean): Promise<UploadResult> {
  await mkdir(mediaFile(dataDir, UPLOAD_FOLDER), { recursive: true });
  const name = randomUUID();
  const partial = mediaFile(dataDir, `${UPLOAD_FOLDER}/${name}.part`);
  try {
    await pipeline(stream, createWriteStream(partial, { flags: 'wx' }));
    if (truncated()) return { ok: false, reason: 'too large' };
    const type = await fileTypeFromFile(partial);
    const kind = type ? uploadKinds[type.ext] : undefined;
    if (!type || !kind) return { ok: false, reason: 'type' };
    let size = { width: null as number | null, height: null as number | null };
    if (type.ext === 'gif') {
      const handle = await open(partial, 'r');
      const header = Buffer.alloc(10);
      await handle.read(header, 0, 10, 0);
      await handle.close();
      size = gifSize(header);
    }
    const path = `${UPLOAD_FOLDER}/${name}.${type.ext}`;
    await rename(partial, mediaFile(dataDir, path));
    return { ok: true, kind, file: { path, ext: type.ext, ...size } };
  } finally {
    await rm(partial, { force: true });
  }
}
