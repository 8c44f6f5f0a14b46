/*
 * Checks the generated nginx site against the example file, its list of processes and, where nginx
 * is installed, nginx itself.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkNginx, exampleSite, exampleSiteFile, findNginx, nginxSite } from './nginx.ts';

const nginx = findNginx();

describe('the nginx site', () => {
  it('is the example kept in the docs', () => {
    // Compared character for character, so a change to the output of nginxSite needs the example
    // file updated with it.
    expect(readFileSync(exampleSiteFile, 'utf8')).toBe(nginxSite(exampleSite));
  });

  it('lists every process in both upstreams', () => {
    const site = nginxSite({ ...exampleSite, servers: [{ port: 9001, mediaPort: 9101 }, { port: 9002, mediaPort: 9102 }] });
    expect(site.match(/server 127\.0\.0\.1:\d+/g)).toEqual(['server 127.0.0.1:9001', 'server 127.0.0.1:9002', 'server 127.0.0.1:9101', 'server 127.0.0.1:9102']);
  });

  it.skipIf(!nginx)('is accepted by nginx', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orlavy-nginx-'));
    try {
      // Ports above 1024 replace the example's 80, because nginx -t also opens the listening
      // sockets, which an ordinary user may not do on low ports.
      const checked = await checkNginx(nginx!, dir, { ...exampleSite, listen: 18080, mediaListen: 18081 });
      expect(checked.output).toContain('syntax is ok');
      expect(checked.ok).toBe(true);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
