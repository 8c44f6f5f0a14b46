// nginx in front of several server processes: the site (the example in docs/nginx/orlavy.conf is made by
// `nginxSite(exampleSite)`), and a throw-away nginx of Debian's package running it from a folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findOnPath } from './debianPackages.ts';

export interface SiteOptions {
  /** Port the app, `/tmnl/...` and `/agent/...` are reached on. */
  listen: number;
  /** Port the media are reached on (what `MEDIA_URL` names). */
  mediaListen: number;
  /** The server processes: each one's `PORT` and `MEDIA_PORT` on this machine. */
  servers: { port: number; mediaPort: number }[];
  /** Largest request body: the server's `UPLOAD_MAX_BYTES`, in MiB. */
  uploadMaxMiB: number;
}

/** The example site: three processes on this machine, the public ports 80 (app) and 8788 (media). */
export const exampleSite: SiteOptions = {
  listen: 80,
  mediaListen: 8788,
  servers: [8881, 8882, 8883].map((port, i) => ({ port, mediaPort: 8781 + i })),
  uploadMaxMiB: 64,
};

export const exampleSiteFile = new URL('../docs/nginx/orlavy.conf', import.meta.url).pathname;

export function nginxSite(site: SiteOptions): string {
  const upstream = (name: string, ports: number[], keepalive: number, balance: string[] = []) =>
    [
      `upstream ${name} {`,
      ...balance.map((line) => `    ${line}`),
      ...ports.map((port) => `    server 127.0.0.1:${port} max_fails=3 fail_timeout=10s;`),
      `    # Idle connections kept open to the processes, per worker: requests do not pay a new connection each.`,
      `    keepalive ${keepalive};`,
      `    # Below the servers' own keep-alive (72 s), so nginx, not the server, ends an idle connection.`,
      `    keepalive_timeout 60s;`,
      `}`,
    ].join('\n');
  // Inherited by the locations of a server block.
  const proxying = [
    `    # HTTP/1.1 without "Connection: close" is what lets the upstream connections be kept.`,
    `    proxy_http_version 1.1;`,
    `    proxy_set_header Connection "";`,
    `    proxy_set_header Host $host;`,
    `    # The servers read the client's address from here when TRUST_PROXY names this proxy.`,
    `    proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;`,
    `    proxy_set_header X-Forwarded-Proto $scheme;`,
  ];
  return `${[
    `# Orlavy behind nginx: several server processes on one PostgreSQL database, sharing one media folder.`,
    `# Each process runs with its own PORT and MEDIA_PORT, the same DATABASE_URL and DATA_DIR (or DATA_DIR/media`,
    `# on a shared file system), MEDIA_URL set to the public media address below and TRUST_PROXY=127.0.0.1.`,
    `# Goes into the http block (Debian: /etc/nginx/sites-enabled/).`,
    ``,
    upstream('orlavy_app', site.servers.map((server) => server.port), 256, [
      `# The screens' long polls hold their connections: counting them spreads the screens evenly.`,
      `least_conn;`,
    ]),
    ``,
    upstream('orlavy_media', site.servers.map((server) => server.mediaPort), 32),
    ``,
    `server {`,
    `    listen ${site.listen};`,
    `    client_max_body_size ${site.uploadMaxMiB}m;`,
    ...proxying,
    `    # A screen's GET /agent/tasks waits up to 25 s for a task before it is answered.`,
    `    proxy_read_timeout 60s;`,
    `    proxy_send_timeout 60s;`,
    `    location / {`,
    `        proxy_pass http://orlavy_app;`,
    `    }`,
    `    # The health check for a balancer in front of this one: healthy while the process reaches its database.`,
    `    location = /healthz {`,
    `        proxy_pass http://orlavy_app;`,
    `        access_log off;`,
    `    }`,
    `}`,
    ``,
    `server {`,
    `    listen ${site.mediaListen};`,
    ...proxying,
    `    location / {`,
    `        proxy_pass http://orlavy_media;`,
    `    }`,
    `}`,
  ].join('\n')}\n`;
}

/** The hard limit of open files of this process (which nginx inherits), if it can be read. */
function openFilesLimit(): number | undefined {
  try {
    const line = /^Max open files\s+\S+\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Answers of the servers that failed (5xx, nginx's own 502 and 504 included) are logged to this file in `dir`. */
export const FAILED_LOG = 'failed.log';

/**
 * The whole configuration of an nginx of its own, started as a foreground process with `-p dir`. Besides the
 * site, it logs every failed answer to FAILED_LOG, so that a run can count them.
 */
export function nginxConfig(dir: string, site: SiteOptions, workers: number): string {
  const files = openFilesLimit();
  return [
    'daemon off;',
    `worker_processes ${workers};`,
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    // A long poll holds two connections (the screen's and the upstream one).
    ...(files ? [`worker_rlimit_nofile ${files};`] : []),
    'events {',
    `    worker_connections ${Math.min(16384, files ?? 16384)};`,
    '}',
    'http {',
    '    map $status $failed {',
    '        ~^5 1;',
    '        default 0;',
    '    }',
    `    access_log ${join(dir, FAILED_LOG)} combined if=$failed;`,
    `    client_body_temp_path ${join(dir, 'body')};`,
    `    proxy_temp_path ${join(dir, 'proxy')};`,
    `    fastcgi_temp_path ${join(dir, 'fastcgi')};`,
    `    uwsgi_temp_path ${join(dir, 'uwsgi')};`,
    `    scgi_temp_path ${join(dir, 'scgi')};`,
    nginxSite(site)
      .split('\n')
      .map((line) => (line ? `    ${line}` : line))
      .join('\n'),
    '}',
    '',
  ].join('\n');
}

export function findNginx(): string | undefined {
  return findOnPath('nginx', ['/usr/sbin']);
}

/** Writes the configuration into `dir` (which the workers must be able to enter) and starts nginx on it. */
export function startNginx(binary: string, dir: string, site: SiteOptions, workers: number): ChildProcess {
  chmodSync(dir, 0o755);
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, nginxConfig(dir, site, workers));
  // A process group of its own, so that stopping it stops its workers too.
  return spawn(binary, ['-p', dir, '-c', file, '-e', join(dir, 'error.log')], { stdio: ['ignore', 'inherit', 'inherit'], detached: true });
}

/** Asks nginx whether it accepts the configuration; the reason when it does not. */
export function checkNginx(binary: string, dir: string, site: SiteOptions): Promise<{ ok: boolean; output: string }> {
  chmodSync(dir, 0o755);
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, nginxConfig(dir, site, 1));
  return new Promise((resolve) => {
    const child = spawn(binary, ['-t', '-p', dir, '-c', file, '-e', join(dir, 'error.log')], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ ok: code === 0, output }));
  });
}
