/**
 * The local-screen protocol: JSON over HTTP to the gateway through which the browser build
 * reaches screens on the local network (on a phone the native plugins reach them directly).
 */
import { localGatewayUrl } from '@/core/config';
import { FAILED, UNREACHABLE, reason } from './answers';

/** Every gateway answer: `code` 0 or the screen's failure code, and the fields of the call. */
export type GatewayAnswer<T extends object = object> = { code: number; msg?: string } & Partial<T>;

export interface GatewayOptions {
  /** The gateway's base URL; the configured one when not given (tests start their own). */
  gatewayUrl?: string;
  /** How long a call may wait for its answer before it counts as unanswered. */
  timeoutMs?: number;
}

/** Long enough for a scan over Bluetooth, short enough that no screen waits for ever. */
export const GATEWAY_TIMEOUT_MS = 20000;

export interface Gateway {
  readonly url: string;
  /** `stop` ends the call early: it then rejects, and the caller says why. */
  get<T extends object>(path: string, stop?: AbortSignal): Promise<GatewayAnswer<T>>;
  post<T extends object>(path: string, body: unknown): Promise<GatewayAnswer<T>>;
}

/** The path of one screen's resource; the MAC address is escaped, whatever it holds. */
export function screenPath(mac: string, resource?: string): string {
  const base = `/local/screens/${encodeURIComponent(mac)}`;
  return resource ? `${base}/${resource}` : base;
}

function readAnswer<T extends object>(body: unknown, path: string): GatewayAnswer<T> {
  if (typeof body !== 'object' || body === null || typeof (body as { code?: unknown }).code !== 'number') {
    return { code: FAILED, msg: `The local screen gateway answered ${path} without a result code` } as GatewayAnswer<T>;
  }
  return body as GatewayAnswer<T>;
}

/**
 * A gateway client. A gateway that cannot be reached, or does not answer in time, answers
 * UNREACHABLE with a message that names it, so the screens can show why nothing happened;
 * a call rejects only when its caller stopped it.
 */
export function createGateway({ gatewayUrl = localGatewayUrl, timeoutMs = GATEWAY_TIMEOUT_MS }: GatewayOptions = {}): Gateway {
  const url = gatewayUrl.replace(/\/+$/, '');

  async function call<T extends object>(path: string, init: RequestInit, stop?: AbortSignal): Promise<GatewayAnswer<T>> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const forwardStop = () => controller.abort();
    stop?.addEventListener('abort', forwardStop);
    // Not every fetch gives up on a request already sent when its signal aborts; this wait does.
    const givenUp = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener('abort', () => reject(new Error('The call was given up')), { once: true });
    });
    try {
      let response: Response;
      try {
        response = await Promise.race([fetch(url + path, { ...init, signal: controller.signal }), givenUp]);
      } catch (error) {
        if (stop?.aborted) throw error;
        console.warn('Local screen gateway not reached', url, reason(error));
        const msg = timedOut
          ? `The local screen gateway at ${url} did not answer within ${timeoutMs / 1000} s`
          : `The local screen gateway at ${url} cannot be reached`;
        return { code: UNREACHABLE, msg } as GatewayAnswer<T>;
      }
      let body: unknown;
      try {
        body = await Promise.race([response.json(), givenUp]);
      } catch {
        return { code: FAILED, msg: `The local screen gateway answered ${path} with HTTP ${response.status}` } as GatewayAnswer<T>;
      }
      return readAnswer<T>(body, path);
    } finally {
      clearTimeout(timer);
      stop?.removeEventListener('abort', forwardStop);
    }
  }

  return {
    url,
    get: (path, stop) => call(path, { method: 'GET' }, stop),
    post: (path, body) =>
      call(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  };
}
