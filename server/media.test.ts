/*
 * Exercises media listing, templates, uploads, the user's profile and the release answer over
 * HTTP, against one server and one signed-in session made in beforeAll. The helpers build the list
 * query and a raw multipart body, and the upload tests look both at the answer and at the files
 * left in the data directory. Tests that need other limits start a server of their own and close
 * it again. The order counts: the list without a privateFlag is expected to be empty, and the
 * later multipart test expects exactly its own two files in the private library.
 */
import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { colorLoop, encodeGif, encodePng } from './media/pictures.ts';
import { startServer, type Harness } from './test/harness.ts';

interface MediaRecord {
  id: number;
  rawName: string;
  rawPath: string;
  rawTypeId: number;
  width: number | null;
}
/**
 * tpContent is itself JSON in a string, so it has to be parsed a second time to see the template.
 */
interface TemplateRecord {
  tpName: string;
  tpWidth: number;
  tpHeight: number;
  tpContent: string;
  tpPreviewImageUrl: string;
}

let h: Harness;
let session: string;
const pictures = 'png,jpg,jpeg,bmp,gif,svg';
/**
 * Some suffixes occur twice. The list goes into the query as it stands, and a file must still be
 * listed once.
 */
const videos = 'avi,wmv,mpg,mpeg,mov,rm,ram,swf,flv,mp4,mp3,wma,avi,rm,rmvb,flv,mpg,mkv';

/**
 * The filters travel in the query string and the body is empty. The default session is read at
 * each call, so it is the one set by beforeAll.
 */
async function mediaList(query: string, s = session) {
  return h.post<MediaRecord[]>(`/tmnl/program_raw/list?${query}`, {}, s);
}

/**
 * Put together by hand so that the file name and field name reach the server exactly as given,
 * even a name with ../ in it. The multipart format needs the CRLF line ends and the closing
 * boundary with two extra dashes.
 */
function multipart(fileName: string, body: Buffer, field = 'file') {
  const boundary = '----orlavy-test-boundary';
  // Joined as buffers, because file bytes passed through a UTF-8 string would be altered.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, jsessionid: session } };
}
async function upload(fileName: string, body: Buffer, field = 'file') {
  const response = await h.app.inject({ method: 'POST', url: '/tmnl/file/upload', ...multipart(fileName, body, field) });
  return response.json<{ code: number; msg: string; data: { id: number; rawPath: string } | null }>();
}

/**
 * A picture of 40 by 20 pixels; the callback returns 40 * 20 = 800 zero bytes. The width of 40 is
 * checked again in the library.
 */
const gif = encodeGif(40, 20, colorLoop([[255, 0, 0], [0, 0, 255]], 8), 2, 10, () => new Uint8Array(40 * 20));
/**
 * Just a file header and 64 zero bytes, not a playable video. The server has to tell the type from
 * this beginning.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2mp41'), Buffer.alloc(64)]);

beforeAll(async () => {
  h = await startServer();
  session = (await h.signIn()).sessionId;
});
afterAll(() => h.close());

describe('the material library', () => {
  it('lists the cloud pictures for a screen size with the query the editor builds', async () => {
    const answer = await mediaList(`page=1&limit=10&fileSuffix=${pictures}&privateFlag=0&width=192&height=80`);
    expect(answer.code).toBe(0);
    // Also guards the loop below, which would pass without checking anything on an empty list.
    expect(answer.data?.length).toBeGreaterThanOrEqual(4);
    for (const item of answer.data ?? []) {
      expect(item).toMatchObject({ rawTypeId: 2, width: 192 });
      expect(item.rawPath).toMatch(/^http:\/\/localhost:\d+\/.+/);
    }
  });

  it('pages, filters by name and keeps private and cloud media apart', async () => {
    const all = (await mediaList(`page=1&limit=100&fileSuffix=${pictures}&privateFlag=0`)).data ?? [];
    const second = (await mediaList(`page=2&limit=5&fileSuffix=${pictures}&privateFlag=0`)).data ?? [];
    // Page 2 with 5 per page is positions 5 to 9 of the full list. The check also needs both
    // requests to sort the same way.
    expect(second.map((m) => m.id)).toEqual(all.slice(5, 10).map((m) => m.id));
    const named = (await mediaList(`page=1&limit=100&fileSuffix=${pictures}&privateFlag=0&rawName=CHECKER`)).data ?? [];
    expect(named.length).toBe(3);
    // The same query with privateFlag=0 has pictures to offer. Without the flag nothing comes
    // back, as this account has not uploaded anything yet.
    expect((await mediaList(`page=1&limit=10&fileSuffix=${pictures}`)).data).toEqual([]);
  });

  it('refuses a non-numeric page with code 2001 naming it', async () => {
    expect(await mediaList(`page=one&limit=10&fileSuffix=${pictures}`)).toMatchObject({ code: 2001, msg: expect.stringContaining('page') });
  });
});

describe('templates', () => {
  it('offers templates of 192*80, 128*64 and 64*32 whose content is a fillable template document', async () => {
    const answer = await h.post<TemplateRecord[]>('/tmnl/template/getThisProjectJsonTemplateList', { page: 1, limit: 15 }, session);
    const sizes = (answer.data ?? []).map((t) => `${t.tpWidth}*${t.tpHeight}`);
    expect(sizes).toEqual(expect.arrayContaining(['192*80', '128*64', '64*32']));
    for (const template of answer.data ?? []) {
      const doc = JSON.parse(template.tpContent) as { templateName: string; previewJsonUrl: string; textItems: { text: string }[]; width: number };
      expect(doc.textItems.length).toBeGreaterThan(0);
      expect(typeof doc.textItems[0]?.text).toBe('string');
      // The width inside the document must agree with the one in the list, or the template would
      // be offered for the wrong screen.
      expect(doc).toMatchObject({ width: template.tpWidth, previewJsonUrl: expect.any(String) });
      expect(template.tpPreviewImageUrl).toMatch(/^http/);
    }
  });
});

describe('uploads', () => {
  it('stores a base64 PNG under a generated name and answers its address', async () => {
    const png = encodePng(4, 4, () => [255, 0, 0]);
    // The bare base64 text and the data URL with its prefix must both be accepted.
    for (const imgData of [png.toString('base64'), `data:image/png;base64,${png.toString('base64')}`]) {
      const answer = await h.post<{ rawPath: string }>('/tmnl/file/uploadImg', { imgData, imgType: 'png', width: 4, height: 4 }, session);
      expect(answer.code).toBe(0);
      expect(answer.data?.rawPath).toMatch(/\/upload\/[0-9a-f-]{36}\.png$/);
    }
  });

  it('takes a picture larger than the other requests may be, up to its own limit', async () => {
    // Random pixels hardly compress, so the PNG stays near its raw 800 * 600 * 3 = 1440000 bytes.
    // A plain colour would shrink to almost nothing.
    const noise = randomBytes(800 * 600 * 3);
    const png = encodePng(800, 600, (x, y) => {
      // Three bytes for each pixel, row by row: pixel (1, 1) starts at (800 + 1) * 3 = 2403.
      const i = (y * 800 + x) * 3;
      return [noise[i] ?? 0, noise[i + 1] ?? 0, noise[i + 2] ?? 0];
    });
    // Checks the test's own premise. With a smaller picture the answer below would say nothing
    // about the separate limit.
    expect(png.length).toBeGreaterThan(h.app.settings.contentMaxBytes * 2 + 64 * 1024);
    const answer = await h.post<{ rawPath: string }>('/tmnl/file/uploadImg', { imgData: png.toString('base64'), imgType: 'png' }, session);
    expect(answer.code).toBe(0);
  });

  // 1000 and 1001 bytes both become 1336 base64 characters and differ only in the padding, so a
  // limit judged by the length of the text could not separate them.
  it.each([
    [1000, 0],
    [1001, 2001],
    [1040, 2001],
  ])('measures a picture by its decoded size: %i bytes against a limit of 1000 answer code %i', async (bytes, code) => {
    const limited = await startServer({ settings: { imageMaxBytes: 1000 }, seed: false });
    try {
      const s = (await limited.newAccount('pictures')).sessionId;
      const png = encodePng(2, 2, () => [0, 0, 255]);
      // Zero bytes after the image bring it to the exact size. The 1000-byte case shows that they
      // do not spoil the PNG.
      const picture = Buffer.concat([png, Buffer.alloc(bytes - png.length)]);
      const answer = await limited.post('/tmnl/file/uploadImg', { imgData: picture.toString('base64'), imgType: 'png' }, s);
      expect(answer.code).toBe(code);
      if (code !== 0) expect(answer.msg).toContain('imgData');
    } finally {
      await limited.close();
    }
  });

  it.each([
    ['GIF bytes sent as PNG', gif.toString('base64')],
    ['text that is not base64', '***not base64***'],
  ])('refuses %s', async (_case, imgData) => {
    expect(await h.post('/tmnl/file/uploadImg', { imgData, imgType: 'png' }, session)).toMatchObject({ code: 2001, msg: expect.stringContaining('imgData') });
  });

  // The name loses its path, so ../../etc/party.gif is listed as picture/party.gif, and clip.bin
  // is stored as .mp4 because of its content. The later upload comes first in the list.
  it('takes a GIF and a video by multipart, typed from the content, into the private library', async () => {
    const picture = await upload('../../etc/party.gif', gif);
    const video = await upload('clip.bin', mp4);
    expect(picture.code).toBe(0);
    expect(video.code).toBe(0);
    expect(video.data?.rawPath).toMatch(/\/upload\/[0-9a-f-]{36}\.mp4$/);
    const mine = (await mediaList(`page=1&limit=10&fileSuffix=${pictures},${videos}&privateFlag=1`)).data ?? [];
    expect(mine.map((m) => [m.rawName, m.rawTypeId])).toEqual([['video/clip.bin', 4], ['picture/party.gif', 2]]);
    expect(mine[1]?.width).toBe(40);
  });

  // The suffix claims a GIF but the bytes are text, so the content decides. Comparing the folder
  // before and after shows that no partial file stays.
  it('refuses other kinds of files and leaves nothing behind', async () => {
    const before = await readdir(join(h.dataDir, 'media', 'upload'));
    const answer = await upload('notes.gif', Buffer.from('just some text, not a picture'));
    expect(answer).toMatchObject({ code: 2001, msg: expect.stringContaining('file') });
    expect(await readdir(join(h.dataDir, 'media', 'upload'))).toEqual(before);
  });

  it('refuses a file over the size limit and leaves nothing behind', async () => {
    const small = await startServer({ settings: { uploadMaxBytes: 1000 }, seed: false });
    try {
      const s = (await small.newAccount('uploader')).sessionId;
      const big = Buffer.concat([gif, Buffer.alloc(5000)]);
      // The later headers replace the spread ones, since multipart() puts in the shared session,
      // which this server does not know. Calling it twice is fine because the boundary is fixed.
      const response = await small.app.inject({ method: 'POST', url: '/tmnl/file/upload', ...multipart('big.gif', big), headers: { ...multipart('big.gif', big).headers, jsessionid: s } });
      expect(response.statusCode).toBe(200);
      expect(response.json<{ code: number }>().code).toBe(2001);
      // This server has its own data directory, so the folder must be empty and not merely
      // unchanged.
      expect((await readdir(join(small.dataDir, 'media', 'upload'))).length).toBe(0);
    } finally {
      await small.close();
    }
  });

  it('refuses a multipart request without the file field', async () => {
    expect(await upload('x.gif', gif, 'other')).toMatchObject({ code: 2001, msg: expect.stringContaining('file') });
  });

  // latin1 maps each byte to one character and back, so the GIF survives as a string. The closing
  // boundary is left off, which makes this the body cut short.
  const part = `--b\r\nContent-Disposition: form-data; name="file"; filename="a.gif"\r\nContent-Type: image/gif\r\n\r\n${gif.toString('latin1')}`;
  it.each([
    ['a body cut short inside the file', 'multipart/form-data; boundary=b', part],
    ['a body that is no multipart at all', 'multipart/form-data; boundary=b', 'just text'],
    ['a body of one boundary line and nothing else', 'multipart/form-data; boundary=b', '--b\r\n\r\n'],
    ['a multipart type without a boundary', 'multipart/form-data', part],
  ])('answers %s with 2001 and keeps nothing', async (_case, type, payload) => {
    const before = await readdir(join(h.dataDir, 'media', 'upload'));
    const response = await h.app.inject({ method: 'POST', url: '/tmnl/file/upload', headers: { 'content-type': type, jsessionid: session }, payload: Buffer.from(payload, 'latin1') });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 2001, msg: expect.stringContaining('file'), data: null });
    expect(await readdir(join(h.dataDir, 'media', 'upload'))).toEqual(before);
  });
});

describe('profile and release', () => {
  it('saves and reads back the own profile', async () => {
    const { userId } = await h.signIn();
    // Signs in again just to learn the user id; the requests still use the shared session.
    const profile = { avatar: 'http://localhost:8788/upload/a.png', nickName: 'Mia', phone: '+86 138 0000', address: 'Main St 1', email: 'mia@example.com' };
    expect((await h.post('/tmnl/user/saveUserInfo', { userId, ...profile }, session)).code).toBe(0);
    expect((await h.post('/tmnl/user/getUserInfo', { userId }, session)).data).toMatchObject(profile);
  });

  it.each([
    ['an avatar that is not a web address', { avatar: 'javascript:alert(1)' }, 'avatar'],
    ['an email without @', { email: 'nobody' }, 'email'],
    ['an over-long nick name', { nickName: 'x'.repeat(65) }, 'nickName'],
  ])('refuses %s', async (_case, change, field) => {
    const { userId } = await h.signIn();
    // The change is spread last, so it replaces one valid value and the answer can name only that
    // field.
    const answer = await h.post('/tmnl/user/saveUserInfo', { userId, avatar: '', nickName: 'n', phone: '', address: '', email: '', ...change }, session);
    expect(answer).toMatchObject({ code: 2001, msg: expect.stringContaining(field) });
  });

  it('answers the release manifest without a session', async () => {
    const answer = await h.post<{ fileUrl: string; md5: string; fileName: string; descText: string; version: string; newer: boolean }>('/tmnl/release/latest', { version: '0.9.0' });
    // 0.9.0 is older than the offered 1.0.0, hence newer is true. The address must contain the
    // file name from the same answer.
    expect(answer.data).toMatchObject({ md5: expect.stringMatching(/^[0-9a-f]{32}$/), version: '1.0.0', newer: true, fileUrl: expect.stringContaining(answer.data?.fileName ?? '?') });
  });
});
