// The built app at `/`: static files, and index.html (with the runtime ports) for every app route.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIXES } from '../securityHeaders.ts';

/**
 * index.html with the runtime settings the app reads: the media and gateway ports, and the media server's
 * public address when `MEDIA_URL` sets one (behind a proxy, the media port of this process is not the one
 * the phone reaches), nothing else.
 */
export function injectRuntime(html: string, runtime: { mediaPort: number; gatewayPort: number; mediaUrl: string }): string {
  const settings = { mediaPort: runtime.mediaPort, gatewayPort: runtime.gatewayPort, ...(runtime.mediaUrl ? { mediaUrl: runtime.mediaUrl } : {}) };
  // Inside a single-quoted attribute: neither quote nor markup may end it.
  const content = JSON.stringify(settings).replace(/'/g, '\\u0027').replace(/</g, '\\u003c').replace(/&/g, '\\u0026');
  const meta = `<meta name="orlavy-runtime" content='${content}'>`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`) : `${meta}\n${html}`;
}

/**
 * The build names every file under assets/ after its content, so such a file never changes and is kept
 * for a year. Everything else (the pages, the manifest, the icons) keeps its name across builds and is
 * checked against its ETag on every use, which costs a small 304 and never shows an old app.
 */
export function cacheControlFor(pathInBuild: string): string {
  return pathInBuild.split(sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Registered on the root instance, because the not-found handler it sets must cover every path. */
export async function registerAppShell(app: FastifyInstance): Promise<void> {
  const root = app.settings.staticDir;
  const indexFile = join(root, 'index.html');
  const runtime = { mediaPort: app.settings.mediaPort, gatewayPort: app.settings.gatewayPort, mediaUrl: app.settings.mediaUrl };
  // The build may be redone while the server runs, so the page is read again when the file changes.
  let cached: { mtimeMs: number; html: string } | undefined;
  const indexHtml = (): string | undefined => {
    if (!existsSync(indexFile)) return undefined;
    const { mtimeMs } = statSync(indexFile);
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, html: injectRuntime(readFileSync(indexFile, 'utf8'), runtime) };
    return cached.html;
  };

  const sendIndex = (reply: FastifyReply) => {
    const html = indexHtml();
    if (html === undefined) return reply.code(503).type('text/plain').send('The app is not built yet: run npm run build');
    return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };

  if (existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      index: false,
      wildcard: true,
      dotfiles: 'deny',
      // The build writes .br and .gz copies beside its text files; the best one the browser accepts goes.
      preCompressed: true,
      // The cache headers are set per file below; the module's own would otherwise be added on top.
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', cacheControlFor(relative(root, path))),
    });
  }
  // The app's pages are no endpoints: the OpenAPI document leaves them out.
  app.get('/', { schema: { hide: true } }, (_request, reply) => sendIndex(reply));
  app.get('/index.html', { schema: { hide: true } }, (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    const isAppRoute = request.method === 'GET' && !API_PREFIXES.some((p) => path.startsWith(p)) && !/\.[a-z0-9]+$/i.test(path);
    if (isAppRoute) return sendIndex(reply);
    if (path.startsWith('/agent/')) return reply.code(404).send({ error: 'not found' });
    return reply.code(404).send({ code: 501, msg: 'Illegal Request', data: null });
  });
}
