// Deliveries that meet faults: media served in ranges so a broken download resumes, checksums sent with
// each program, the reason a screen gives a program up reaching the app, and tasks waiting for a screen away.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Static } from 'typebox';
import { DELIVERY_FAILURE_REASONS } from '../shared/agentProtocol.ts';
import type { MediaChecksum as MediaChecksumSchema } from '../shared/contract/agent.ts';
import { buildMediaApp } from './app.ts';
import { mediaPathOf } from './media/checksums.ts';
import { colorLoop, encodeGif } from './media/pictures.ts';
import { agentCall, programContent, registerScreen, startServer, type Harness } from './test/harness.ts';

let h: Harness;
let media: FastifyInstance;
let session: string;

const gif = encodeGif(64, 32, colorLoop([[255, 0, 0], [0, 255, 0], [0, 0, 255]], 12), 3, 10, (frame) => new Uint8Array(64 * 32).fill(frame % 3));
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function uploadGif(): Promise<string> {
  const boundary = '----orlavy-faults';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="loop.gif"\r\nContent-Type: image/gif\r\n\r\n`),
    gif,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await h.app.inject({
    method: 'POST',
    url: '/tmnl/file/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, jsessionid: session, host: '127.0.0.1:8888' },
    payload,
  });
  return response.json<{ data: { rawPath: string } }>().data.rawPath;
}

/** A program of one picture window showing `pictureUrl`, sent to the screen as its playlist. */
async function sendPictureProgram(terminalId: number, pictureUrl: string): Promise<number> {
  const doc = JSON.parse(programContent(64, 32)) as { objects: Record<string, unknown>[] };
  doc.objects = [{ ...doc.objects[0], type: 2, name: 'Picture', pictureUrl }];
  const saved = await h.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: 'Loop', content: JSON.stringify(doc), privateFlag: 1 }, session);
  const id = saved.data?.id ?? 0;
  await h.post('/tmnl/task/submitTask', { programIds: String(id), terminalIds: String(terminalId), taskType: 1, planIds: '0', playAttr: 0 }, session);
  return id;
}

interface Entry {
  programId: number;
  uploadStatus: number;
  uploadFailure: string | null;
  waitingForScreen: boolean;
}
/** Each screen registers once: a second registration without its key is refused. */
const registered = new Map<string, Promise<{ terminalId: number; key: string }>>();
function screenNamed(name: string, mac: string, width = 64, height = 32) {
  let screen = registered.get(mac);
  if (!screen) {
    screen = registerScreen(h, name, mac, width, height);
    registered.set(mac, screen);
  }
  return screen;
}
const entriesOf = async (terminalId: number) => (await h.post<Entry[]>('/tmnl/terminal/getTerminalProgramsPlus', { terminalId }, session)).data ?? [];

beforeAll(async () => {
  h = await startServer();
  media = await buildMediaApp({ settings: { dataDir: h.dataDir } });
  session = (await h.signIn()).sessionId;
});
afterAll(async () => {
  await media.close();
  await h.close();
});

describe('media in ranges', () => {
  const path = '/test/raw/pic/colorful_h.gif';
  let whole: Buffer;
  beforeAll(async () => {
    whole = (await media.inject({ method: 'GET', url: path })).rawPayload;
  });

  it('says it serves ranges', async () => {
    const response = await media.inject({ method: 'GET', url: path });
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(Number(response.headers['content-length'])).toBe(whole.length);
  });

  it('sends the rest of a file from where a download stopped', async () => {
    const from = Math.floor(whole.length / 2);
    const response = await media.inject({ method: 'GET', url: path, headers: { range: `bytes=${from}-` } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${from}-${whole.length - 1}/${whole.length}`);
    expect(Buffer.concat([whole.subarray(0, from), response.rawPayload]).equals(whole)).toBe(true);
  });

  it('sends the whole file again when it changed since the first part (If-Range with an old ETag)', async () => {
    const response = await media.inject({ method: 'GET', url: path, headers: { range: 'bytes=10-', 'if-range': '"an-older-version"' } });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(whole)).toBe(true);
  });

  it('resumes under the ETag of the first part', async () => {
    const etag = String((await media.inject({ method: 'GET', url: path })).headers.etag);
    const response = await media.inject({ method: 'GET', url: path, headers: { range: 'bytes=10-', 'if-range': etag } });
    expect(response.statusCode).toBe(206);
    expect(response.rawPayload.equals(whole.subarray(10))).toBe(true);
  });

  it('answers a range past the end with 416', async () => {
    const response = await media.inject({ method: 'GET', url: path, headers: { range: `bytes=${whole.length + 10}-` } });
    expect(response.statusCode).toBe(416);
  });
});

describe('checksums sent with a program', () => {
  it('gives the size and SHA-256 of each media file on this server, and keeps them with the media row', async () => {
    const screen = await screenNamed('Desk-64x32', '3C:6A:2C:10:00:05');
    const url = await uploadGif();
    const elsewhere = 'https://pictures.example.com/loop.gif';
    const doc = JSON.parse(programContent(64, 32)) as { bgImageUrl?: string; objects: Record<string, unknown>[] };
    doc.bgImageUrl = elsewhere;
    doc.objects = [{ ...doc.objects[0], type: 2, pictureUrl: url }];
    const saved = await h.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: 'Loop', content: JSON.stringify(doc), privateFlag: 1 }, session);
    const id = saved.data?.id ?? 0;
    await h.post('/tmnl/task/submitTask', { programIds: String(id), terminalIds: String(screen.terminalId), taskType: 1, planIds: '0', playAttr: 0 }, session);
    const answer = await agentCall<{ media: Static<typeof MediaChecksumSchema>[] }>(h, 'GET', `/agent/programs/${id}`, screen.key);
    expect(answer.body.media).toEqual([{ url, size: gif.length, sha256: sha256(gif) }]);
    const row = await h.app.repos.media.findByPath(new URL(url).pathname.slice(1));
    expect(row).toMatchObject({ sizeBytes: gif.length, sha256: sha256(gif) });
  });

  it.each([
    ['http://127.0.0.1:8788/upload/a.gif', '', 'upload/a.gif'],
    ['http://phone.lan:8788/pictures/a%20b.png', '', 'pictures/a b.png'],
    ['http://127.0.0.1:8888/upload/a.gif', '', undefined],
    ['https://cdn.example.com/media/upload/a.gif', 'https://cdn.example.com/media', 'upload/a.gif'],
    ['https://cdn.example.com/other/a.gif', 'https://cdn.example.com/media', undefined],
    ['file:///etc/passwd', '', undefined],
    ['Hello', '', undefined],
  ])('finds the media path of %s (MEDIA_URL "%s")', (address, mediaUrl, path) => {
    expect(mediaPathOf(address, { mediaUrl, mediaPort: 8788 })).toBe(path);
  });
});

describe('a program the screen gives up', () => {
  it.each(DELIVERY_FAILURE_REASONS)('shows the reason %s on the entry until the screen tries again', async (reason) => {
    const screen = await screenNamed('Shelf-64x32', '3C:6A:2C:10:00:06');
    const id = await sendPictureProgram(screen.terminalId, 'http://127.0.0.1:8788/missing.gif');
    await agentCall(h, 'POST', '/agent/progress', screen.key, { programId: id, uploadStatus: 40 });
    const failed = await agentCall(h, 'POST', `/agent/programs/${id}/failed`, screen.key, { reason, detail: 'HTTP 404' });
    expect(failed.status).toBe(200);
    expect(await entriesOf(screen.terminalId)).toMatchObject([{ programId: id, uploadStatus: 40, uploadFailure: reason }]);
    await agentCall(h, 'POST', '/agent/progress', screen.key, { programId: id, uploadStatus: 1 });
    expect(await entriesOf(screen.terminalId)).toMatchObject([{ programId: id, uploadStatus: 1, uploadFailure: null }]);
  });

  it('refuses an unknown reason, a program outside the playlist and one already on the screen', async () => {
    const screen = await screenNamed('Shelf-64x32', '3C:6A:2C:10:00:06');
    const other = await screenNamed('Desk-64x32', '3C:6A:2C:10:00:05');
    const id = await sendPictureProgram(screen.terminalId, 'http://127.0.0.1:8788/missing.gif');
    expect((await agentCall(h, 'POST', `/agent/programs/${id}/failed`, screen.key, { reason: 'bored' })).status).toBe(400);
    expect((await agentCall(h, 'POST', `/agent/programs/${id}/failed`, other.key, { reason: 'storage_full' })).status).toBe(404);
    await agentCall(h, 'POST', '/agent/progress', screen.key, { programId: id, uploadStatus: 100 });
    expect((await agentCall(h, 'POST', `/agent/programs/${id}/failed`, screen.key, { reason: 'storage_full' })).status).toBe(404);
    expect(await entriesOf(screen.terminalId)).toMatchObject([{ uploadStatus: 100, uploadFailure: null }]);
  });

  it('starts a sent program again without the reason of an earlier attempt', async () => {
    const screen = await screenNamed('Shelf-64x32', '3C:6A:2C:10:00:06');
    const id = await sendPictureProgram(screen.terminalId, 'http://127.0.0.1:8788/missing.gif');
    await agentCall(h, 'POST', `/agent/programs/${id}/failed`, screen.key, { reason: 'media_unreachable' });
    await h.post('/tmnl/task/submitTask', { programIds: String(id), terminalIds: String(screen.terminalId), taskType: 1, planIds: '0', playAttr: 0 }, session);
    expect(await entriesOf(screen.terminalId)).toMatchObject([{ uploadStatus: 0, uploadFailure: null }]);
  });
});

describe('a screen that is away', () => {
  it('keeps its tasks until it comes back, and its entries say they wait for it', async () => {
    const screen = await screenNamed('Lobby-192x80', '3C:6A:2C:10:00:01', 192, 80);
    await agentCall(h, 'POST', '/agent/heartbeat', screen.key, {});
    h.advance(4000);
    const saved = await h.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: 'News', content: programContent(), privateFlag: 1 }, session);
    const id = saved.data?.id ?? 0;
    await h.post('/tmnl/task/submitTask', { programIds: String(id), terminalIds: String(screen.terminalId), taskType: 1, planIds: '0', playAttr: 0 }, session);
    expect(await entriesOf(screen.terminalId)).toMatchObject([{ programId: id, uploadStatus: 0, waitingForScreen: true }]);
    await agentCall(h, 'POST', '/agent/heartbeat', screen.key, {});
    expect(await entriesOf(screen.terminalId)).toMatchObject([{ programId: id, uploadStatus: 0, waitingForScreen: false }]);
    const tasks = (await agentCall<{ tasks: { taskType: number; params: { programIds?: number[] } }[] }>(h, 'GET', '/agent/tasks', screen.key)).body.tasks;
    // The playlist, and the play plan that goes with every playlist change.
    expect(tasks).toMatchObject([{ taskType: 1, params: { programIds: [id] } }, { taskType: 140 }]);
  });
});
