/*
 * Exercises webhook alerts end to end, from a screen's heartbeat to a signed POST at a local HTTP
 * receiver. A test starts a server through `setup`, reports a changed `bootId` to queue a
 * delivery, then calls `deliverDue` by hand, since the server's timers are off. Retry times follow
 * the harness clock moved by `advance`, while the network itself runs in real time. `h` and
 * `closeReceiver` are shared by the tests, so they must run one after another, with `afterEach`
 * tearing both down.
 */
import { createHmac } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { agentCall, registerScreen, startServer, type Harness } from './test/harness.ts';
import { openSecret, sealSecret } from './webhookSecrets.ts';
import { retryDelayMs } from './webhookDelivery.ts';

interface Received {
  body: string;
  signature: string | undefined;
}

/** A webhook receiver on a free local port; `answer` decides each reply (or leaves the request hanging). */
async function receiver(answer: (request: IncomingMessage, response: ServerResponse) => void) {
  const received: Received[] = [];
  // The request is recorded before `answer` runs, so a test can see that it arrived even when no
  // reply is ever sent. The chunks are joined before decoding, which keeps a multi-byte character
  // split across two of them intact.
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const signature = request.headers['x-orlavy-signature'];
      received.push({ body: Buffer.concat(chunks).toString('utf8'), signature: typeof signature === 'string' ? signature : undefined });
      answer(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/hook?channel=ops`,
    received,
    // `server.close` waits for open connections, so hanging or kept-alive ones are cut first.
    // `closeReceiver` is not reset between tests, so a test without a receiver closes the previous
    // one again; the callback ignores the error this gives and still resolves.
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let h: Harness;
let closeReceiver: () => Promise<void> = () => Promise.resolve();
afterEach(async () => {
  await closeReceiver();
  await h.close();
});

/** A server driven by hand with the Lobby screen heard, and an account webhook at `url`. */
async function setup(url: string, settings = {}) {
  h = await startServer({ timers: false, settings });
  const { sessionId } = await h.signIn();
  const screen = await registerScreen(h, 'Lobby-192x80', '3C:6A:2C:10:00:01');
  const heartbeat = (report: Record<string, unknown> = {}) => agentCall(h, 'POST', '/agent/heartbeat', screen.key, report);
  // The first boot id is the baseline against which a later `boot-2` counts as a restart. It is
  // sent before the webhook exists, so tests start with nothing queued.
  await heartbeat({ bootId: 'boot-1' });
  const saved = await h.post<{ secret: string }>('/tmnl/alert/webhook/save', { url }, sessionId);
  expect(saved.code).toBe(0);
  return { sessionId, screen, heartbeat, secret: saved.data?.secret ?? '' };
}

/**
 * A row disappears both when it is delivered and when it is given up, so an empty list alone does
 * not tell which happened.
 */
const pendingDeliveries = () => h.app.db.selectFrom('webhookDeliveries').select(['attempts', 'nextAt']).execute();

describe('the webhook', () => {
  it('posts each alert as JSON signed with the HMAC-SHA256 of the body under the secret shown once', async () => {
    const hook = await receiver((_request, response) => response.writeHead(204).end());
    closeReceiver = hook.close;
    const { sessionId, screen, heartbeat, secret } = await setup(hook.url);
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await h.post('/tmnl/alert/webhook/get', {}, sessionId)).data).toEqual({ url: hook.url });

    await heartbeat({ bootId: 'boot-2' });
    await h.app.webhooks.deliverDue();
    expect(hook.received).toHaveLength(1);
    const [delivery] = hook.received;
    const body = JSON.parse(delivery?.body ?? '') as Record<string, unknown>;
    const [alert] = (await h.post<{ id: number }[]>('/tmnl/alert/list', { page: 1, limit: 1 }, sessionId)).data ?? [];
    expect(body).toEqual({ id: alert?.id, kind: 'restarted', at: new Date(Date.UTC(2026, 0, 15, 9, 0, 0)).toISOString(), terminal: { id: screen.terminalId, name: 'Lobby-192x80' }, detail: {} });
    // The HMAC is taken over the text as received, because parsing and serialising it again could
    // change its bytes.
    expect(delivery?.signature).toBe(`sha256=${createHmac('sha256', secret).update(delivery?.body ?? '').digest('hex')}`);
    expect(await pendingDeliveries()).toEqual([]);
  });

  it('keeps the secret only encrypted, under a key generated into the data folder for the owner alone', async () => {
    const { secret } = await setup('https://hooks.example.com/orlavy');
    const row = await h.app.db.selectFrom('webhooks').selectAll().executeTakeFirstOrThrow();
    expect(row.secretSealed).not.toContain(secret);
    expect(openSecret(row.secretSealed, h.app.webhookKey())).toBe(secret);
    const keyFile = join(h.dataDir, 'webhook-key');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(keyFile, 'utf8').trim()).toBe(h.app.webhookKey().toString('hex'));
    const [version, iv, tag, text] = sealSecret(secret, h.app.webhookKey()).split('.');
    const changed = Buffer.from(text ?? '', 'base64url');
    // Flipping one bit of the decoded bytes is sure to change the sealed text, while its form
    // stays valid, so it is the decryption that has to refuse it.
    changed[0] = (changed[0] ?? 0) ^ 1;
    const tampered = [version, iv, tag, changed.toString('base64url')].join('.');
    expect(() => openSecret(tampered, h.app.webhookKey())).toThrow();
  });

  it('tries a failed delivery again with a growing pause and stops once it arrives', async () => {
    let failuresLeft = 2;
    // The counter goes 2, 1, 0, so the replies are 503, 503 and 200.
    const hook = await receiver((_request, response) => response.writeHead(failuresLeft-- > 0 ? 503 : 200).end());
    closeReceiver = hook.close;
    const { heartbeat } = await setup(hook.url);
    await heartbeat({ bootId: 'boot-2' });
    await h.app.webhooks.deliverDue();
    expect(hook.received).toHaveLength(1);
    // The first pause is 10 s: at 9,999 ms nothing may be sent, and one millisecond later the
    // delivery is due. The second pause is 20 s.
    h.advance(retryDelayMs(1) - 1);
    await h.app.webhooks.deliverDue();
    expect(hook.received).toHaveLength(1);
    h.advance(1);
    await h.app.webhooks.deliverDue();
    expect(hook.received).toHaveLength(2);
    expect(await pendingDeliveries()).toEqual([{ attempts: 2, nextAt: expect.any(Number) }]);
    h.advance(retryDelayMs(2));
    await h.app.webhooks.deliverDue();
    expect(hook.received.map((delivery) => delivery.body)).toEqual(Array(3).fill(hook.received[0]?.body));
    expect(await pendingDeliveries()).toEqual([]);
  });

  it('gives a delivery up after a day of failures', async () => {
    const { heartbeat } = await setup('http://127.0.0.1:9/unreachable');
    await heartbeat({ bootId: 'boot-2' });
    let tries = 0;
    while ((await pendingDeliveries()).length > 0 && tries < 100) {
      await h.app.webhooks.deliverDue();
      // Each step moves the clock by exactly the pause just set, so every round finds the delivery
      // due. The pauses double from 10 s to 2,560 s over nine failures (5,110 s together) and then
      // stay at an hour, so a day takes roughly thirty tries. The limit of 100 stops the loop if
      // the row never goes.
      h.advance(retryDelayMs(tries + 1));
      tries += 1;
    }
    expect(await pendingDeliveries()).toEqual([]);
    expect(tries).toBeGreaterThan(20);
    expect(tries).toBeLessThan(40);
  });

  it('never holds up the screens: the heartbeat is answered while the receiver hangs, then the delivery times out', async () => {
    const hanging: ServerResponse[] = [];
    const hook = await receiver((_request, response) => hanging.push(response));
    closeReceiver = hook.close;
    const { heartbeat } = await setup(hook.url, { webhookTimeoutMs: 300 });
    await heartbeat({ bootId: 'boot-2' });
    // Not awaited yet: the heartbeat below has to be answered while this send is still open. The
    // 300 ms timeout is real time, so the harness clock need not move.
    const delivering = h.app.webhooks.deliverDue();
    await expect.poll(() => hook.received.length).toBe(1);
    const answered = await heartbeat({ bootId: 'boot-3' });
    expect(answered.status).toBe(200);
    expect(hanging).toHaveLength(1);
    await delivering;
    // The `boot-3` heartbeat can queue a row of its own, so the check looks for the timed-out
    // delivery among the rows.
    expect(await pendingDeliveries()).toEqual(expect.arrayContaining([{ attempts: 1, nextAt: expect.any(Number) }]));
  });

  it('is removed with an empty URL, dropping what was still owed to it', async () => {
    const { heartbeat, sessionId } = await setup('http://127.0.0.1:9/unreachable');
    await heartbeat({ bootId: 'boot-2' });
    // The heartbeat alone queued this row; no delivery round has run.
    expect(await pendingDeliveries()).toHaveLength(1);
    expect((await h.post('/tmnl/alert/webhook/save', { url: '' }, sessionId)).data).toEqual({ secret: '' });
    expect((await h.post('/tmnl/alert/webhook/get', {}, sessionId)).data).toEqual({ url: '' });
    expect(await pendingDeliveries()).toEqual([]);
  });
});
