// The alert endpoints as the real server reads the app's fields.
import { beforeAll, describe, expect, it } from 'vitest';
import * as endpoints from '@/core/endpoints';
import { startSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';

useRealServer();

beforeAll(async () => {
  sessionStorage.clear();
  const signIn = await endpoints.loginCheck({ loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'test' });
  startSession(signIn.data, false);
});

describe('alert endpoints', () => {
  it('list, filtered by unread and by screen, and count', async () => {
    const [terminal] = (await endpoints.getTerminals()).data;
    expect(await endpoints.alertList({ page: 1, limit: 20 })).toMatchObject({ code: 0, data: [] });
    expect(await endpoints.alertList({ page: 1, limit: 20, unreadOnly: true, terminalId: terminal?.id })).toMatchObject({ code: 0, data: [] });
    expect(await endpoints.alertUnreadCount()).toMatchObject({ code: 0, data: { count: 0 } });
  });

  it('mark read by ids and all', async () => {
    expect(await endpoints.alertMarkRead([3, 5])).toMatchObject({ code: 0, data: { count: 0 } });
    expect(await endpoints.alertMarkRead('all')).toMatchObject({ code: 0, data: { count: 0 } });
  });

  it('save a webhook with a secret shown once, read it back, and remove it', async () => {
    const saved = await endpoints.alertWebhookSave('https://hooks.example.com/orlavy');
    expect(saved).toMatchObject({ code: 0, data: { secret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } });
    expect(await endpoints.alertWebhookGet()).toMatchObject({ code: 0, data: { url: 'https://hooks.example.com/orlavy' } });
    expect(await endpoints.alertWebhookSave('')).toMatchObject({ code: 0, data: { secret: '' } });
    expect(await endpoints.alertWebhookGet()).toMatchObject({ code: 0, data: { url: '' } });
  });
});
