/** The one request function through which every management-server endpoint is called. */
import { baseUrl } from './config';
import { clearSession, getSessionId, J_SESSION_ID } from './session';

/** The envelope every endpoint answers with. */
export interface ApiResponse<T> {
  /** 0 is success. */
  code: number;
  msg: string;
  data: T;
  /** 1002: the session is no longer valid (not the same as `code` 1002). */
  status?: number;
}

export type FormValue = string | number | boolean | undefined;
export type FormFields = Record<string, FormValue>;

/** The server no longer knows the session sent with the request. */
export const SESSION_INVALID = 1002;

/** A request that got no usable answer: no connection, no reply, or a reply that is no envelope. */
export class TransportError extends Error {
  override name = 'TransportError';
}

let sessionEndedAction: () => void = () => undefined;

/** What the app does once the server has refused the session: the app's start hands in automatic sign-in. */
export function setSessionEndedAction(action: () => void): void {
  sessionEndedAction = action;
}

/**
 * The server refused the session a request was sent with: ends it and runs the session-ended action.
 * A sign-in that finished while that request was on its way stored a session the server did not refuse:
 * dropping it would undo that sign-in and start another one, so then nothing happens.
 */
export function sessionRefused(sentSessionId: string | undefined): void {
  if ((getSessionId() ?? '') !== (sentSessionId ?? '')) return;
  clearSession();
  sessionEndedAction();
}

/** Form-encodes the fields: numbers in decimal, booleans as true/false, undefined ones left out. */
export function encodeForm(fields: FormFields = {}): string {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) form.append(key, String(value));
  }
  return form.toString();
}

function readEnvelope<T>(body: unknown): ApiResponse<T> {
  if (typeof body !== 'object' || body === null || typeof (body as { code?: unknown }).code !== 'number') {
    throw new TransportError('The server answered without a result code');
  }
  const envelope = body as ApiResponse<T>;
  return { ...envelope, msg: typeof envelope.msg === 'string' ? envelope.msg : '' };
}

/**
 * Posts the form fields to the endpoint with the session id and gives the server's answer.
 * Rejects with a TransportError when no answer arrives, so the caller can lower its loading
 * mask and say so. An answer of status 1002 ends the session and runs the session-ended action
 * (automatic sign-in in the background); the caller still receives that answer.
 */
export async function apiPost<T>(path: string, fields?: FormFields): Promise<ApiResponse<T>> {
  const sentSessionId = getSessionId() ?? '';
  let body: unknown;
  try {
    const response = await fetch(baseUrl + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        [J_SESSION_ID]: sentSessionId,
      },
      body: encodeForm(fields),
      // Cookies go along to our own origin only: the session travels in the header, and a
      // credentialed cross-origin request would need a CORS grant the server has no reason to give.
      credentials: 'same-origin',
    });
    body = await response.json();
  } catch (error) {
    throw new TransportError(`No answer from ${path}`, { cause: error });
  }
  const answer = readEnvelope<T>(body);
  if (answer.status === SESSION_INVALID) sessionRefused(sentSessionId);
  return answer;
}
