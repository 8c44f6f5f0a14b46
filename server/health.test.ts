// `GET /healthz`, asked by a load balancer: healthy while the database answers.
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type Harness } from './test/harness.ts';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

describe('health check', () => {
  it('answers 200 ok while the database answers, without a session and never kept by a cache', async () => {
    h = await startServer({ seed: false });
    const answer = await h.app.inject({ method: 'GET', url: '/healthz' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'ok' });
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('answers 503 once the database cannot be reached', async () => {
    h = await startServer({ seed: false });
    await h.app.db.destroy();
    const answer = await h.app.inject({ method: 'GET', url: '/healthz' });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ status: 'unavailable' });
  });
});
