/** The credentials the user plugin remembers for automatic sign-in. */
import { userPlugin, type UserPlugin } from '@/bridge/user';

export interface Credentials {
  username: string;
  password: string;
}

/** The part of the user plugin that keeps the remembered credentials. */
export type CredentialKeeper = Pick<UserPlugin, 'rememberPass' | 'readPass' | 'clearPass'>;

/** Asks the plugin to remember the credentials; its answer is not needed. */
export async function saveCredentials(
  username: string,
  password: string,
  keeper: CredentialKeeper = userPlugin,
): Promise<void> {
  await keeper.rememberPass({ username, password });
}

/** The remembered credentials, or nothing when none are kept or they cannot be read. */
export async function loadCredentials(keeper: CredentialKeeper = userPlugin): Promise<Credentials | undefined> {
  try {
    const answer = await keeper.readPass();
    if (answer.code !== 0 || !answer.result) return undefined;
    const parsed: unknown = JSON.parse(answer.result);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { username, password } = parsed as Record<string, unknown>;
    if (typeof username !== 'string') return undefined;
    return { username, password: typeof password === 'string' ? password : '' };
  } catch (error) {
    console.warn('Remembered credentials could not be read', error);
    return undefined;
  }
}

export async function forgetCredentials(keeper: CredentialKeeper = userPlugin): Promise<void> {
  await keeper.clearPass();
}
