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
}

export interface Gateway {
  readonly url: string;
  get<T extends object>(path: string, signal?: AbortSignal): Promise<GatewayAnswer<T>>;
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
 * A gateway client. It never rejects: a gateway that cannot be reached answers UNREACHABLE
 * with a message that names it, so the screens can show why nothing happened.
 */
export function createGateway({ gatewayUrl = localGatewayUrl }: GatewayOptions = {}): Gateway {
  const url = gatewayUrl.replace(/\/+$/, '');

  async function call<T extends object>(path: string, init: RequestInit): Promise<GatewayAnswer<T>> {
    let response: Response;
    try {
      response = await fetch(url + path, init);
    } catch (error) {
      if (init.signal?.aborted) throw error;
      console.warn('Local screen gateway not reached', url, reason(error));
      return {
        code: UNREACHABLE,
        msg: `The local screen gateway at ${url} cannot be reached`,
      } as GatewayAnswer<T>;
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return { code: FAILED, msg: `The local screen gateway answered ${path} with HTTP ${response.status}` } as GatewayAnswer<T>;
    }
    return readAnswer<T>(body, path);
  }

  return {
    url,
    get: (path, signal) => call(path, { method: 'GET', signal }),
    post: (path, body) =>
      call(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  };
}
