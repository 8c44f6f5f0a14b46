import { describe, expect, it, vi } from 'vitest';
import { forgetCredentials, loadCredentials, saveCredentials, type CredentialKeeper } from './credentials';

/** Stands in for the phone's credential keeper, answering as the plugin does. */
function fakeKeeper(readAnswer: { code: number; result?: string } | Error) {
  const calls: string[] = [];
  const keeper: CredentialKeeper = {
    rememberPass: (options) => {
      calls.push(`rememberPass ${options.username} ${options.password}`);
      return Promise.resolve({ code: 0 });
    },
    readPass: () => (readAnswer instanceof Error ? Promise.reject(readAnswer) : Promise.resolve(readAnswer)),
    clearPass: () => {
      calls.push('clearPass');
      return Promise.resolve({ code: 0 });
    },
  };
  return Object.assign(keeper, { calls });
}

describe('credentials', () => {
  it('gives the stored name and password', async () => {
    const keeper = fakeKeeper({ code: 0, result: JSON.stringify({ username: 'ann', password: 'secret' }) });
    await expect(loadCredentials(keeper)).resolves.toEqual({ username: 'ann', password: 'secret' });
  });

  it.each([
    ['a failure code', { code: 1, result: JSON.stringify({ username: 'ann', password: 'x' }) }],
    ['no result', { code: 0 }],
    ['unreadable text', { code: 0, result: '{' }],
    ['a failed read', new Error('keystore locked')],
  ])('gives nothing for %s', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(loadCredentials(fakeKeeper(answer))).resolves.toBeUndefined();
  });

  it('hands the typed values to the keeper and forgets them on request', async () => {
    const keeper = fakeKeeper({ code: 0 });
    await saveCredentials('ann', 'p&ss', keeper);
    await forgetCredentials(keeper);
    expect(keeper.calls).toEqual(['rememberPass ann p&ss', 'clearPass']);
  });
});
