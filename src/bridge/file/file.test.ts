import SparkMD5 from 'spark-md5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSessionId } from '@/core/session';
import { PEERS_START_TIMEOUT_MS, startPeers, type Peers } from '../testing/startPeers';
import { InstallStatus, type InstallUpdateResult, type UpdateInfo } from './definitions';
import { offerPickedFile } from './pickedFiles';
import { FileWeb, SIZE_CACHE } from './web';

// A 1×1 PNG and a 1×1 GIF, the smallest real pictures of each kind.
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const GIF_1PX = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

let peers: Peers;
let session: string;
beforeAll(async () => {
  peers = await startPeers();
  session = (await peers.signInApp()).sessionId;
}, PEERS_START_TIMEOUT_MS);
afterAll(() => peers.stop());

describe('uploads', () => {
  const files = new FileWeb();

  it.each([
    ['without', PNG_1PX],
    ['with', `data:image/png;base64,${PNG_1PX}`],
  ])('stores a cropped picture given %s its data: prefix and answers the server\'s envelope as text', async (_case, imgData) => {
    const answer = await files.uploadImg({ imgData, imgType: 'png', width: 96, height: 96, sessionId: session });
    const envelope = JSON.parse(answer.data ?? '') as { code: number; data: { rawPath: string } };
    expect(envelope.code).toBe(0);
    expect(envelope.data.rawPath.startsWith(peers.mediaUrl)).toBe(true);
    const stored = await fetch(envelope.data.rawPath);
    expect(stored.status).toBe(200);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytesOf(PNG_1PX));
  });

  it('answers 1002 inside the envelope for a session the server no longer knows', async () => {
    const answer = await files.uploadImg({ imgData: PNG_1PX, imgType: 'png', width: 1, height: 1, sessionId: 'expired' });
    expect((JSON.parse(answer.data ?? '') as { code: number }).code).toBe(1002);
  });

  it('uploads a picked GIF by its name, once', async () => {
    offerPickedFile(new File([bytesOf(GIF_1PX)], 'anim.GIF', { type: 'image/gif' }));
    const answer = await files.syncServerFilePath({ fileName: 'anim.GIF' });
    expect(answer.code).toBe(0);
    const { rawPath } = JSON.parse(answer.file ?? '') as { rawPath: string };
    expect(new Uint8Array(await (await fetch(rawPath)).arrayBuffer())).toEqual(bytesOf(GIF_1PX));
    // The file was handed over for that one upload; choosing it again hands it over again.
    expect((await files.syncServerFilePath({ fileName: 'anim.GIF' })).code).not.toBe(0);
  });

  it('answers the server\'s refusal of a file that is no GIF or video', async () => {
    offerPickedFile(new File(['just text'], 'notes.mp4'));
    const answer = await files.syncServerFilePath({ fileName: 'notes.mp4' });
    expect(answer.code).toBe(2001);
    expect(answer.file).toBeUndefined();
  });

  it('refuses a name that was never picked', async () => {
    const answer = await files.syncServerFilePath({ fileName: 'clip.MP4' });
    expect(answer).toMatchObject({ code: 1, msg: 'No picked file is named clip.MP4' });
  });

  it('keeps the editor\'s size text for the session and refuses other text', async () => {
    expect((await files.setSizeCache({ size: '192*80' })).code).toBe(0);
    expect((await files.setSizeCache({ size: '192x80' })).code).not.toBe(0);
    expect(sessionStorage.getItem(SIZE_CACHE)).toBe('192*80');
  });
});

describe('the app update', () => {
  const delivered: { file: Blob; name: string }[] = [];
  const files = new FileWeb({ deliverUpdate: (file, name) => delivered.push({ file, name }) });

  /** Asks as the My page does until the final status comes; gives every answer. */
  async function install(fileUrl: string, md5: string): Promise<InstallUpdateResult[]> {
    const answers: InstallUpdateResult[] = [];
    for (let step = 0; step < 500; step += 1) {
      const answer = await files.installUpdate({ fileUrl, md5 });
      answers.push(answer);
      if (answer.code !== 0 || answer.data !== undefined) return answers;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error('The installation never ended');
  }

  it('offers the newer release the server publishes', async () => {
    const answer = await files.updateAppCheck();
    expect(answer.code).toBe(0);
    expect(answer.data).toBeUndefined();
    const info = JSON.parse(answer.file ?? '') as UpdateInfo;
    expect(info).toEqual({
      fileUrl: `${peers.mediaUrl}/release/${peers.release.fileName}`,
      md5: peers.release.md5,
      fileName: peers.release.fileName,
      descText: '<p>Faster <b>sending</b></p>',
    });
  });

  it('downloads with rising progress, checks the MD5 and hands over the very bytes', async () => {
    delivered.length = 0;
    const fileUrl = `${peers.mediaUrl}/release/${peers.release.fileName}`;
    const answers = await install(fileUrl, peers.release.md5.toUpperCase());
    const last = answers.pop();
    expect(last).toEqual({ code: 0, data: InstallStatus.installed });
    const progress = answers.map((answer) => answer.progress ?? -1);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((value) => value >= 0 && value < 100)).toBe(true);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(delivered).toHaveLength(1);
    expect(delivered[0]?.name).toBe(peers.release.fileName);
    expect(delivered[0]?.file.size).toBe(peers.release.bytes);
    expect(SparkMD5.ArrayBuffer.hash(await delivered[0]!.file.arrayBuffer())).toBe(peers.release.md5);
  });

  it.each([
    ['a wrong MD5', () => `${peers.mediaUrl}/release/${peers.release.fileName}`, '0'.repeat(32), InstallStatus.md5Mismatch],
    ['a missing file', () => `${peers.mediaUrl}/release/none.apk`, 'x', InstallStatus.connectionFailed],
    ['an unreachable server', () => 'http://127.0.0.1:9/update.apk', 'x', InstallStatus.connectionFailed],
  ])('ends with its status for %s, and nothing is handed over', async (_case, url, md5, status) => {
    delivered.length = 0;
    const answers = await install(url(), md5);
    expect(answers.at(-1)).toEqual({ code: 0, data: status });
    expect(delivered).toHaveLength(0);
  });

  it('starts afresh when asked again after the end, so a failed update can be retried', async () => {
    const fileUrl = `${peers.mediaUrl}/release/${peers.release.fileName}`;
    expect((await install(fileUrl, 'f'.repeat(32))).at(-1)?.data).toBe(InstallStatus.md5Mismatch);
    expect((await install(fileUrl, peers.release.md5)).at(-1)?.data).toBe(InstallStatus.installed);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd'])('refuses to fetch %s', async (fileUrl) => {
    const answer = await files.installUpdate({ fileUrl, md5: 'x' });
    expect(answer.code).not.toBe(0);
    expect(answer.data).toBeUndefined();
  });

  it('says the app is up to date when the server knows nothing newer', async () => {
    setSessionId(session);
    await peers.publishRelease('0.9.0');
    const answer = await files.updateAppCheck();
    expect(answer).toEqual({ code: 0, data: true });
  });
});
