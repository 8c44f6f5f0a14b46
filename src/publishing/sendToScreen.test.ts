import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBaseUrl } from '@/core/config';
import { getTerminalProgramsPlus, getTerminals, makeProgram } from '@/core/endpoints';
import { PEERS_START_TIMEOUT_MS, startPeers, type Peers } from '@/bridge/testing/startPeers';
import { samplePrograms } from '@shared/samples';
import { startFormRecorder } from '@/core/testing/formRecorder';
import { failureText, resendOnce, sendToScreen, type SendTarget } from './sendToScreen';

let peers: Peers;
let lobby: SendTarget;
const programIds: number[] = [];

beforeAll(async () => {
  peers = await startPeers();
  await peers.signInApp();
  for (const sample of samplePrograms(peers.mediaUrl).slice(0, 3)) {
    const answer = await makeProgram({ programName: sample.name, content: sample.content });
    if (answer.code !== 0) throw new Error(`program not made: ${answer.msg}`);
    programIds.push(answer.data.id);
  }
  const terminal = (await getTerminals()).data.find((t) => t.name === 'Lobby-192x80');
  if (!terminal) throw new Error('the seeded screen is missing');
  lobby = { key: String(terminal.id), name: 'Lobby-192x80', local: false };
}, PEERS_START_TIMEOUT_MS);
afterAll(() => peers.stop());

const playlist = async (key: string) => (await getTerminalProgramsPlus(key)).data.map((record) => record.programId);

describe('sending to a cloud screen', () => {
  it('puts the new programs first and keeps the screen\'s earlier ones behind them, each once', async () => {
    const [a, b, c] = programIds as [number, number, number];
    expect(await sendToScreen(lobby, [a, b], false)).toMatchObject({ ok: true, programIds: [a, b] });
    const second = await sendToScreen(lobby, [b, c, c], false);
    expect(second).toMatchObject({ ok: true, msg: '', programIds: [b, c, a] });
    expect(await playlist(lobby.key)).toEqual([b, c, a]);
  });

  it('as an update re-sends the first program and leaves the playlist as it was', async () => {
    const before = await playlist(lobby.key);
    const outcome = await sendToScreen(lobby, [programIds[1]!], true);
    expect(outcome.ok).toBe(true);
    expect(await playlist(lobby.key)).toEqual(before);
  });

  it('as an update adds the program at the head of a screen that never had it', async () => {
    const entrance = (await getTerminals()).data.find((t) => t.name === 'Entrance-192x80');
    if (!entrance) throw new Error('the seeded screen is missing');
    const target: SendTarget = { key: String(entrance.id), name: entrance.name, local: false };
    const before = await playlist(target.key);
    const [, , c] = programIds as [number, number, number];
    expect(before).not.toContain(c);
    expect(await sendToScreen(target, [c], true)).toMatchObject({ ok: true, programIds: [c, ...before] });
    expect(await playlist(target.key)).toEqual([c, ...before]);
  });

  it('re-sends a changed program once however many screens of one send play it', async () => {
    const recorder = await startFormRecorder();
    setBaseUrl(recorder.url);
    try {
      const resend = resendOnce();
      await Promise.all([resend(7), resend(7), resend(8)]);
      expect(recorder.requests.map((r) => [r.url, r.fields.programId, r.fields.taskType])).toEqual([
        ['/tmnl/task/submitProgramTask', '7', '9'],
        ['/tmnl/task/submitProgramTask', '8', '9'],
      ]);
    } finally {
      setBaseUrl(peers.url);
      await recorder.close();
    }
  });

  it('fails with the server\'s message for a screen of someone else, and names it in the error text', async () => {
    const stranger: SendTarget = { key: '999999', name: 'Far away', local: false };
    const outcome = await sendToScreen(stranger, [programIds[0]!], false);
    expect(outcome.ok).toBe(false);
    expect(outcome.msg).not.toBe('');
    expect(failureText([outcome])).toBe(`Far away: ${outcome.msg}`);
  });

  it('settles as failed, with the generic error text, when the server cannot be reached', async () => {
    setBaseUrl('http://127.0.0.1:9');
    try {
      const outcome = await sendToScreen(lobby, [programIds[0]!], false);
      expect(outcome).toMatchObject({ ok: false, msg: 'Operation failed' });
    } finally {
      setBaseUrl(peers.url);
    }
  });

  it('gives up on a server that takes the request and never answers, so the dialog does not wait forever', async () => {
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    setBaseUrl(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
    try {
      const outcome = await sendToScreen(lobby, [programIds[0]!], false, { timeoutMs: 300 });
      expect(outcome).toMatchObject({ ok: false, msg: 'Operation failed' });
    } finally {
      setBaseUrl(peers.url);
      silent.closeAllConnections();
      silent.close();
    }
  });
});
