import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFormRecorder, type FormRecorder } from './testing/formRecorder';

// The module keeps its answer for the app's session: each case loads it afresh.

let server: FormRecorder;

beforeAll(async () => {
  server = await startFormRecorder();
});
afterAll(() => server.close());
beforeEach(() => {
  sessionStorage.clear();
  server.requests.length = 0;
  vi.resetModules();
});

async function freshFeatures() {
  const { setBaseUrl } = await import('./config');
  setBaseUrl(server.url);
  return import('./features');
}

const asked = () => server.requests.filter((r) => r.url.endsWith('/tmnl/server/features')).length;

describe('the server extensions', () => {
  it('asks once, shows what the server offers, and keeps the answer over a reload', async () => {
    server.answerWith({ code: 0, msg: 'success', data: { schedules: true, alerts: false } });
    const features = await freshFeatures();
    expect(features.offers('schedules')).toBe(false);
    await features.loadServerFeatures();
    await features.loadServerFeatures();
    expect(features.offers('schedules')).toBe(true);
    expect(asked()).toBe(1);

    vi.resetModules();
    const reloaded = await freshFeatures();
    expect(reloaded.offers('schedules')).toBe(true);
    await reloaded.loadServerFeatures();
    expect(asked()).toBe(1);
  });

  it.each([
    ['an error answer', { code: 1, msg: 'no such endpoint', data: null }],
    ['no features', { code: 0, msg: 'success', data: {} }],
    ['a malformed answer', { code: 0, msg: 'success', data: ['schedules'] }],
  ])('offers nothing extra for %s', async (_case, answer) => {
    server.answerWith(answer);
    const features = await freshFeatures();
    await features.loadServerFeatures();
    expect(features.offers('schedules')).toBe(false);
  });

  it('asks again next time when the call got no answer', async () => {
    server.answerText('<html>proxy error</html>');
    const features = await freshFeatures();
    await features.loadServerFeatures();
    expect(features.offers('schedules')).toBe(false);
    server.answerWith({ code: 0, msg: 'success', data: { schedules: true } });
    await features.loadServerFeatures();
    expect(features.offers('schedules')).toBe(true);
    expect(asked()).toBe(2);
  });
});
