// The size and SHA-256 of the media files a program refers to, which a screen checks its downloads against.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Static } from 'typebox';
import type { MediaChecksum as MediaChecksumSchema } from '../../shared/contract/agent.ts';
import type { MediaRepository } from '../db/media.ts';
import type { Settings } from '../settings.ts';
import { mediaFile } from './paths.ts';

type MediaChecksum = Static<typeof MediaChecksumSchema>;

export async function fileChecksum(file: string): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
    size += chunk.length;
    hash.update(chunk);
  }
  return { size, sha256: hash.digest('hex') };
}

/** Every text in a JSON value, wherever it sits: documents and templates name their media in several fields. */
function texts(value: unknown, found: Set<string>): Set<string> {
  if (typeof value === 'string') found.add(value.trim());
  else if (Array.isArray(value)) for (const item of value) texts(item, found);
  else if (value !== null && typeof value === 'object') for (const item of Object.values(value)) texts(item, found);
  return found;
}

/**
 * The path inside the media folder of an address on this media server (the `MEDIA_URL` setting, or any host
 * on the media port, as the addresses handed to the app are made); undefined for any other text.
 */
export function mediaPathOf(address: string, settings: Pick<Settings, 'mediaUrl' | 'mediaPort'>): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  let path: string;
  if (settings.mediaUrl) {
    const base = new URL(settings.mediaUrl.replace(/\/*$/, '/'));
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined;
    path = url.pathname.slice(base.pathname.length);
  } else {
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    if (port !== String(settings.mediaPort)) return undefined;
    path = url.pathname.replace(/^\/+/, '');
  }
  try {
    return decodeURIComponent(path) || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The checksums of the media files on this server that `content` refers to. A file's checksum is kept
 * with its media row once computed; files that are missing are left out (the screen finds them unreachable).
 */
export async function programMediaChecksums(content: string, settings: Settings, media: MediaRepository): Promise<MediaChecksum[]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return [];
  }
  const checksums: MediaChecksum[] = [];
  for (const url of texts(parsed, new Set())) {
    const path = mediaPathOf(url, settings);
    if (path === undefined) continue;
    let file: string;
    try {
      file = mediaFile(settings.dataDir, path);
      if (!(await stat(file)).isFile()) continue;
    } catch {
      continue;
    }
    const row = await media.findByPath(path);
    if (row && row.sizeBytes !== null && row.sha256 !== null) {
      checksums.push({ url, size: row.sizeBytes, sha256: row.sha256 });
      continue;
    }
    const sum = await fileChecksum(file);
    if (row) await media.setChecksum(path, sum.size, sum.sha256);
    checksums.push({ url, ...sum });
  }
  return checksums;
}
