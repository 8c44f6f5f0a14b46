// A benchmark page of its own (bench/<name>Page/), built with the app's compiler settings but none of
// the app's pages, and served from a loopback port for the browser.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { answerChecks } from '../scripts/answerChecks.ts';
import { appEndpoints } from '../src/core/contract.ts';
import { root } from './appBuilds.ts';

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

export interface ServedPage {
  server: Server;
  url: string;
}

/** Builds bench/<folder> into a cache folder and serves it; close `server` when done. */
export async function buildAndServe(folder: string): Promise<ServedPage> {
  const outDir = join(root, 'node_modules', '.cache', 'orlavy-bench', folder);
  await build({
    root: join(root, 'bench', folder),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), answerChecks(appEndpoints)],
    define: { __VUE_OPTIONS_API__: false },
    resolve: { alias: { '@': join(root, 'src'), '@shared': join(root, 'shared') } },
    build: { outDir, emptyOutDir: true },
  });
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(outDir, path === '/' ? 'index.html' : path);
    readFile(file)
      .then((body) => response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body))
      .catch(() => response.writeHead(404).end());
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` });
    }),
  );
}
