// The device cards' programs, loaded from the real server's seeded account.
import { beforeAll, describe, expect, it } from 'vitest';
import { loginCheck } from '@/core/endpoints';
import { startSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import { loadProgramPage } from '@/programs/program';
import { RETRY_AFTER_MS, programOnScreen } from './programOnScreen';

useRealServer();

let first: { id: number; name: string; content: string };

beforeAll(async () => {
  sessionStorage.clear();
  const signIn = await loginCheck({ loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'test' });
  startSession(signIn.data, false);
  first = (await loadProgramPage(1)).programs[0]!.record;
});

describe('programOnScreen', () => {
  it('loads a program once and gives every card the same one', async () => {
    const shown = programOnScreen(first.id);
    expect(shown.value).toBeUndefined();
    expect(programOnScreen(first.id)).toBe(shown);
    await expect.poll(() => shown.value).toEqual({ name: first.name, content: first.content });
  });

  it('gives null for a program the account does not have, and asks again only after a while', async () => {
    const missing = programOnScreen(999999);
    await expect.poll(() => missing.value).toBeNull();
    expect(programOnScreen(999999).value).toBeNull();
    const again = programOnScreen(999999, Date.now() + RETRY_AFTER_MS);
    expect(again).toBe(missing);
    expect(again.value).toBeUndefined();
    await expect.poll(() => again.value).toBeNull();
  });
});
