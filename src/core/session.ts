/** The server session kept in the session store, and how a sign-in answer hands it over. */
import { expiringStorage, sessionStore } from './storage';

/** Name of the session header and of its session-store key. */
export const J_SESSION_ID = 'JSESSIONID';
export const USER_ID = 'USER_ID';
const MAC_LOGIN = 'macLogin';

/**
 * How long the app keeps a session id. The server keeps the session longer (12 hours by default) or until
 * logout ends it; past this lifetime the app signs in afresh instead of using it.
 */
export const SESSION_LIFETIME_MS = 3590000;

export function setSessionId(id: string): void {
  expiringStorage.setItem('sessionStorage', J_SESSION_ID, id, SESSION_LIFETIME_MS);
}

/** The session id while it is unexpired; an expired one is removed by this read. */
export function getSessionId(): string | undefined {
  const id = expiringStorage.getItem('sessionStorage', J_SESSION_ID);
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export function removeSessionId(): void {
  expiringStorage.removeItem('sessionStorage', J_SESSION_ID);
}

export function hasSession(): boolean {
  return getSessionId() !== undefined;
}

export function setUserId(id: string | number): void {
  sessionStore.set(USER_ID, String(id));
}

/** The signed-in user's id as decimal text; callers convert it where a number is sent. */
export function getUserId(): string | null {
  return sessionStore.get(USER_ID);
}

export function clearSession(): void {
  removeSessionId();
  sessionStore.remove(USER_ID);
}

export function setMacLoginFlag(): void {
  sessionStore.set(MAC_LOGIN, '1');
}

export function isMacLogin(): boolean {
  return Boolean(sessionStore.get(MAC_LOGIN));
}

export function clearMacLoginFlag(): void {
  sessionStore.remove(MAC_LOGIN);
}

/** What a successful sign-in hands over, from the server or from the user plugin. */
export interface SignInData {
  userId: number | string;
  sessionId: string;
}

/**
 * Reads a sign-in answer (a server body, or the parsed `resData` of the plugin): the session when
 * `code` is 0 and both ids are present, otherwise nothing.
 */
export function readSignInAnswer(answer: unknown): SignInData | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { code, data } = answer as { code?: unknown; data?: unknown };
  if (code !== 0 || typeof data !== 'object' || data === null) return undefined;
  const { userId, sessionId } = data as Record<string, unknown>;
  if ((typeof userId !== 'number' && typeof userId !== 'string') || userId === '') return undefined;
  if (typeof sessionId !== 'string' || sessionId === '') return undefined;
  return { userId, sessionId };
}

/** Parses the JSON text of a plugin's sign-in answer; unreadable text is no sign-in. */
export function readSignInText(text: string | undefined): SignInData | undefined {
  if (!text) return undefined;
  try {
    return readSignInAnswer(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** Starts the session a sign-in handed over and records how it was obtained. */
export function startSession(data: SignInData, byMac: boolean): void {
  setUserId(data.userId);
  setSessionId(data.sessionId);
  if (byMac) setMacLoginFlag();
  else clearMacLoginFlag();
}
