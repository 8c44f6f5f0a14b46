// Security headers of the management server: the app's pages may load exactly what the app uses (its own
// files, the media server's pictures and videos, the local-screen gateway, and the blob: and data: addresses
// of cropped pictures and drawn canvases), may not be framed, and no answer is content-sniffed.
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import { seedMediaBaseUrl } from './media/paths.ts';
import type { Settings } from './settings.ts';

/** The host name the page was called by (what the app builds its media and gateway addresses from). */
function pageHost(request: IncomingMessage): string | undefined {
  const host = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:[0-9]{1,5})?$/.exec(request.headers.host ?? '');
  return host?.[1];
}

/** The origins the app reaches the media server by: the one it derives from the page, the one of stored content. */
function mediaSources(settings: Settings, stored: string, request: IncomingMessage): string {
  const host = pageHost(request);
  const fromPage = host ? `http://${host}:${settings.mediaPort}` : stored;
  return fromPage === stored ? stored : `${stored} ${fromPage}`;
}

function gatewaySource(settings: Settings, request: IncomingMessage): string {
  const host = pageHost(request);
  // An unreadable host name leaves the gateway out rather than widen the policy.
  return host ? `http://${host}:${settings.gatewayPort}` : "'self'";
}

/**
 * The options of @fastify/helmet. An `http:` source also allows the same host and port over https, so the
 * policy holds behind a TLS proxy too. Styles allow inline code: Vue binds style attributes, and the picture
 * cropper puts its styles into its elements.
 */
export function securityHeaders(settings: Settings): FastifyHelmetOptions {
  const stored = new URL(seedMediaBaseUrl(settings)).origin;
  const media = (request: IncomingMessage) => mediaSources(settings, stored, request);
  const gateway = (request: IncomingMessage) => gatewaySource(settings, request);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', media],
        mediaSrc: ["'self'", 'blob:', media],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", media, gateway],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // The server speaks plain HTTP; a TLS proxy in front sets this for the host names it serves.
    strictTransportSecurity: false,
  };
}

/** Where the JSON endpoints live; everything else the server answers is the app's pages and files. */
export const API_PREFIXES = ['/tmnl/', '/agent/'] as const;

/**
 * The headers of every JSON answer: those helmet gives the pages, with the strictest policy in place of
 * the pages' one, as an answer that is data loads nothing. They are text made once: helmet builds its
 * policy anew for every request it serves, which costs a signed-in list request about as much as its
 * database work.
 */
export const apiHeaders = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
} as const;

const isApiRoute = (url: string | undefined) => url !== undefined && API_PREFIXES.some((prefix) => url.startsWith(prefix));

/** The app's policy on its pages and files, the fixed headers above on the endpoints; before any route. */
export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (isApiRoute(route.url)) route.helmet = false;
  });
  // Ahead of the sign-in checks, so that their refusals carry the headers too.
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiRoute(request.routeOptions.url)) void reply.headers(apiHeaders);
    done();
  });
  await app.register(helmet, securityHeaders(settings));
}
