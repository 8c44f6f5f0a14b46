// How the built app travels: pre-compressed copies chosen by Accept-Encoding, and cache headers that keep
// hashed files for a year while pages are always checked.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress.ts';
import { buildMediaApp } from './app.ts';
import { startServer, type Harness } from './test/harness.ts';

let h: Harness;
let media: FastifyInstance;
let staticDir: string;
const script = 'export function start(){return "Orlavy";}\n'.repeat(400);
const asset = '/assets/index-Ab12Cd34.js';

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'orlavy-dist-'));
  await mkdir(join(staticDir, 'assets'), { recursive: true });
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><html><head><title>Orlavy</title></head><body></body></html>');
  await writeFile(join(staticDir, 'viewer.html'), '<!doctype html><html><head><title>Viewer</title></head><body></body></html>');
  await writeFile(join(staticDir, 'manifest.webmanifest'), '{"name":"Orlavy"}');
  await writeFile(join(staticDir, asset), script);
  precompressDir(staticDir);
  h = await startServer({ settings: { staticDir } });
  media = await buildMediaApp({ settings: { dataDir: h.dataDir } });
});
afterAll(async () => {
  await media.close();
  await h.close();
  await rm(staticDir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) => h.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('built files', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('sends a hashed script to a browser accepting %s as %s, kept for a year', async (accepted, encoding, unpack) => {
    const response = await get(asset, accepted);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(unpack(response.rawPayload).toString('utf8')).toBe(script);
    expect(response.rawPayload.length).toBeLessThan(script.length / 4);
  });

  it('sends the plain script to a client that accepts no encoding', async () => {
    const response = await get(asset);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.body).toBe(script);
  });

  it.each(['/', '/index.html', '/index', '/login', '/programEdit', '/viewer.html', '/manifest.webmanifest'])('makes the browser check %s again on every use', async (path) => {
    const response = await get(path, 'gzip, br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/login', '/login?from=my', '/index', '/programEdit'])('opens %s on the app page with its runtime settings', async (path) => {
    const response = await get(path);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Orlavy</title>');
    expect(response.body).toContain('name="orlavy-runtime"');
  });

  it('answers a repeated request for an unchanged file with 304', async () => {
    const first = await get('/viewer.html');
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    const again = await h.app.inject({ method: 'GET', url: '/viewer.html', headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
  });
});

describe('media files', () => {
  it('are sent with an ETag and kept for an hour', async () => {
    const response = await media.inject({ method: 'GET', url: '/test/raw/pic/colorful_h.gif' });
    expect(response.statusCode).toBe(200);
    expect(response.headers.etag).toBeTruthy();
    expect(response.headers['cache-control']).toBe('public, max-age=3600');
    const again = await media.inject({ method: 'GET', url: '/test/raw/pic/colorful_h.gif', headers: { 'if-none-match': String(response.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});
