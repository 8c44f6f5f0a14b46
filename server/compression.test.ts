/*
 * Starts a server with two accounts, one holding 300 terminals and one holding a single terminal,
 * then requests their terminal lists with and without an accept-encoding header. The setup fills
 * the two session ids that every test reads. Replies are judged on raw bytes and headers, so the
 * packed and plain forms of one list can be compared directly.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_ABOVE_BYTES } from './app.ts';
import { formBody, startServer, type Harness } from './test/harness.ts';

let h: Harness;
let fleetSession: string;
let smallSession: string;

/**
 * Spreads i over the last two bytes so each terminal gets its own address: 299 gives 01:2B and
 * 1000 gives 03:E8, clear of the fleet's 0 to 299.
 */
const macOf = (i: number) => `02:00:00:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`.toUpperCase();

beforeAll(async () => {
  h = await startServer({ seed: false });
  const fleet = await h.newAccount('fleet');
  for (let i = 0; i < 300; i++) await h.app.repos.terminals.insert({ ownerId: fleet.userId, name: `Fleet-${i}`, mac: macOf(i), width: 192, height: 80 }, Date.now());
  fleetSession = fleet.sessionId;
  const small = await h.newAccount('small');
  await h.app.repos.terminals.insert({ ownerId: small.userId, name: 'Only', mac: macOf(1000), width: 64, height: 32 }, Date.now());
  smallSession = small.sessionId;
});
afterAll(() => h.close());

const listTerminals = (session: string, acceptEncoding?: string) =>
  h.app.inject({
    method: 'POST',
    url: '/tmnl/terminal/getTerminals',
    headers: { 'content-type': 'application/x-www-form-urlencoded', jsessionid: session, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    payload: formBody({}),
  });

describe('response compression', () => {
  it('sends a large screen list gzip-compressed to a client that accepts it, with the same content', async () => {
    const plain = await listTerminals(fleetSession);
    const packed = await listTerminals(fleetSession, 'gzip, deflate, br');
    // If the plain list were under the threshold, the size comparison below would prove nothing
    // about compression.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_ABOVE_BYTES);
    expect(packed.headers['content-encoding']).toMatch(/^(gzip|br|deflate)$/);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  });

  it('gives the same list once unpacked', async () => {
    const packed = await listTerminals(fleetSession, 'gzip');
    // Offering gzip alone fixes the encoding, which gunzipSync needs.
    expect(packed.headers['content-encoding']).toBe('gzip');
    const list = JSON.parse(gunzipSync(packed.rawPayload).toString('utf8')) as { code: number; data: Array<{ name: string }> };
    expect(list.code).toBe(0);
    expect(list.data).toHaveLength(300);
    expect(list.data.map((terminal) => terminal.name)).toContain('Fleet-299');
  });

  // The sessions are wrapped in functions because this table is built during collection, before
  // beforeAll has assigned them.
  it.each([
    ['a small answer to a client that accepts gzip', () => smallSession, 'gzip'],
    ['a large answer to a client that asks for nothing', () => fleetSession, undefined],
  ])('sends %s as plain JSON', async (_case, session, encoding) => {
    const response = await listTerminals(session(), encoding);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json<{ code: number }>().code).toBe(0);
  });
});
