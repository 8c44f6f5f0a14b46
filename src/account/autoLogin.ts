/** Signing in without the user: with the remembered credentials, else by the phone's MAC address. */
import { fullReload } from '@/app/reload';
import { userPlugin, type UserPlugin } from '@/bridge/user';
import type { ApiResponse } from '@/core/api';
import { appMacLogin, loginCheck } from '@/core/endpoints';
import { hasSession, readSignInAnswer, readSignInText, startSession, type SignInData } from '@/core/session';
import { loadCredentials } from './credentials';

/** What automatic sign-in needs from the outside world; tests hand in their own. */
export interface AutoLoginDeps {
  user: Pick<UserPlugin, 'login' | 'macLogin' | 'getMacAddress' | 'readPass' | 'rememberPass' | 'clearPass'>;
  /** Restarts the app at the current route once the server has handed over a session. */
  reload: () => void;
}

const defaultDeps: AutoLoginDeps = { user: userPlugin, reload: () => fullReload() };

/**
 * Starts automatic sign-in and returns at once. Every path fails silently: without a session
 * the screens that need one say so.
 */
export function autoLogin(onSignedIn?: () => void): void {
  void runAutoLogin(onSignedIn);
}

/**
 * Automatic sign-in, settled when every attempt it started has answered. The plugin and the
 * server are asked at the same time; each success starts the session and calls `onSignedIn`,
 * and a server success then restarts the app so every screen loads again with the session.
 */
export async function runAutoLogin(onSignedIn?: () => void, deps: AutoLoginDeps = defaultDeps): Promise<void> {
  if (hasSession()) return;

  const accept = (data: SignInData | undefined, byMac: boolean): boolean => {
    if (!data) return false;
    startSession(data, byMac);
    onSignedIn?.();
    return true;
  };
  const acceptServer = (answer: ApiResponse<SignInData>, byMac: boolean): void => {
    if (accept(readSignInAnswer(answer), byMac)) deps.reload();
  };

  const credentials = await loadCredentials(deps.user);
  const attempts = credentials?.username
    ? [
        deps.user
          .login({ username: credentials.username, password: credentials.password })
          .then((answer) => accept(answer.code === 0 ? readSignInText(answer.resData) : undefined, false)),
        loginCheck({ loginName: credentials.username, loginPassword: credentials.password, operatorCode: 'wxapp' })
          .then((answer) => acceptServer(answer, false)),
      ]
    : [
        deps.user
          .macLogin()
          .then((answer) => accept(answer.code === 0 ? readSignInText(answer.resData) : undefined, true)),
        deps.user.getMacAddress().then(async ({ mac }) => {
          if (mac) acceptServer(await appMacLogin(mac), true);
        }),
      ];

  for (const outcome of await Promise.allSettled(attempts)) {
    if (outcome.status === 'rejected') console.warn('Automatic sign-in attempt failed', outcome.reason);
  }
}
