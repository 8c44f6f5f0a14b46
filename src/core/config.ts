/**
 * Where the app finds its servers. Build settings win; otherwise the reference server tells the
 * page its ports (and its public media address, when set) in a meta tag when it serves index.html;
 * otherwise the shipped ports on this host.
 */
interface RuntimeSettings {
  mediaPort?: number;
  gatewayPort?: number;
  /** The media server's public address, given when the server runs behind a proxy. */
  mediaUrl?: string;
}

function readRuntimeSettings(): RuntimeSettings {
  const content = document.querySelector('meta[name=orlavy-runtime]')?.getAttribute('content');
  if (!content) return {};
  try {
    const parsed: unknown = JSON.parse(content);
    if (typeof parsed !== 'object' || parsed === null) return {};
    const { mediaPort, gatewayPort, mediaUrl } = parsed as Record<string, unknown>;
    return {
      mediaPort: isPort(mediaPort) ? mediaPort : undefined,
      gatewayPort: isPort(gatewayPort) ? gatewayPort : undefined,
      mediaUrl: isHttpUrl(mediaUrl) ? mediaUrl : undefined,
    };
  } catch {
    console.warn('Ignoring unreadable runtime settings', content);
    return {};
  }
}

function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536;
}

function isHttpUrl(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s]+$/.test(value);
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const runtime = readRuntimeSettings();
const env = import.meta.env;

function hostUrl(port: number): string {
  return `${location.protocol}//${location.hostname}:${port}`;
}

/** The management server's base URL; every endpoint path is appended to it. */
export let baseUrl: string = withoutTrailingSlash(env.VITE_BASE_URL || location.origin);

/** The media server's base URL (fixed pictures, uploaded media). */
export const mediaUrl: string = withoutTrailingSlash(
  env.VITE_MEDIA_URL || runtime.mediaUrl || hostUrl(runtime.mediaPort ?? 8788),
);

/** The gateway through which the browser build reaches screens on the local network. */
export const localGatewayUrl: string = withoutTrailingSlash(
  env.VITE_LOCAL_GATEWAY || hostUrl(runtime.gatewayPort ?? 8789),
);

/** Points the app at another management server: tests start one on a free port. */
export function setBaseUrl(url: string): void {
  baseUrl = withoutTrailingSlash(url);
}
