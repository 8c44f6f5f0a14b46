// Where media files live, and their public addresses.
import { join, resolve, sep } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

export function mediaRoot(dataDir: string): string {
  return join(dataDir, 'media');
}

/** The absolute file of a media path ("upload/x.png"), refusing anything that would leave the media folder. */
export function mediaFile(dataDir: string, path: string): string {
  const root = resolve(mediaRoot(dataDir));
  const file = resolve(root, path.replace(/^\/+/, ''));
  if (!file.startsWith(root + sep)) throw new Error('media path outside the media folder');
  return file;
}

/** The media server's base URL as the client reaches it: the setting, else the request's host on the media port. */
export function mediaBaseUrl(settings: Settings, request: FastifyRequest): string {
  if (settings.mediaUrl) return settings.mediaUrl.replace(/\/+$/, '');
  const host = request.hostname.includes(':') && !request.hostname.startsWith('[') ? `[${request.hostname}]` : request.hostname;
  return `${request.protocol}://${host}:${settings.mediaPort}`;
}

/** The base URL written into seeded content, where no request is at hand. */
export function seedMediaBaseUrl(settings: Settings): string {
  return settings.mediaUrl ? settings.mediaUrl.replace(/\/+$/, '') : `http://localhost:${settings.mediaPort}`;
}

export function mediaUrl(base: string, path: string): string {
  return `${base}/${path.replace(/^\/+/, '')}`;
}
