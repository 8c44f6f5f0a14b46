// The servers on real ports: the app page with its runtime settings, CORS, and the media server.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMediaApp } from './app.ts';
import { apiHeaders } from './securityHeaders.ts';
import { injectRuntime } from './routes/appShell.ts';
import { formBody, startServer, type Harness } from './test/harness.ts';

/**
 * Set once in beforeAll and shared by the tests below, which run against the same two servers and
 * the same data folder.
 */
let h: Harness;
let media: FastifyInstance;
let base: string;
let mediaBase: string;
let staticDir: string;

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'orlavy-dist-'));
  await mkdir(join(staticDir, 'assets'), { recursive: true });
  // The title gives a later test a fixed point: the runtime tag has to come before it.
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><html><head><title>Orlavy</title></head><body></body></html>');
  await writeFile(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  h = await startServer({ settings: { staticDir } });
  // Port 0 lets the system pick a free port, and listen returns the resulting address, so requests
  // must be built from base and not from a configured port.
  base = await h.app.listen({ port: 0, host: '127.0.0.1' });
  // Needs h first, because the media server reads the same data folder as the management server.
  // Its real port is known only from mediaBase; the settings of h.app were fixed before it started
  // listening.
  media = await buildMediaApp({ settings: { dataDir: h.dataDir } });
  mediaBase = await media.listen({ port: 0, host: '127.0.0.1' });
});
// Both servers stop before the folder of built files is removed, and the media server stops before
// the harness whose data folder it serves.
afterAll(async () => {
  await media.close();
  await h.close();
  await rm(staticDir, { recursive: true, force: true });
});

/**
 * base is read at call time, so this can be defined before beforeAll has run. The caller's headers
 * are spread last and would replace the form content type if they named it in the same lower case.
 */
const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: formBody(fields) });

describe('over HTTP', () => {
  it('signs in the demo account and lists its terminals with the session header', async () => {
    const login = (await (await post('/tmnl/login/loginCheck', { loginName: 'demo', loginPassword: h.demoPassword, operatorCode: 'test', needSID: 'true' })).json()) as { data: { sessionId: string } };
    // The session id comes back in the JSON answer and is sent on in a JSESSIONID request header,
    // not as a cookie.
    const list = (await (await post('/tmnl/terminal/getTerminals', {}, { JSESSIONID: login.data.sessionId })).json()) as { code: number; data: unknown[] };
    expect(list.code).toBe(0);
    expect(list.data.length).toBe(8);
  });

  it.each(['/', '/index', '/deviceConfig?id=3&name=x', '/programEdit'])('serves the app page with the runtime ports at %s', async (path) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(200);
    const html = await response.text();
    // The attribute is single-quoted because the JSON inside is full of double quotes; the match
    // ends at the first raw single quote.
    const meta = /<meta name="orlavy-runtime" content='([^']+)'>/.exec(html);
    expect(JSON.parse(meta?.[1] ?? '{}')).toEqual({ mediaPort: h.app.settings.mediaPort, gatewayPort: h.app.settings.gatewayPort });
    // indexOf gives -1 for a missing tag, which would pass here, but the parsed comparison above
    // has failed by then.
    expect(html.indexOf('orlavy-runtime')).toBeLessThan(html.indexOf('<title>'));
  });

  it('names the public media address in the page when one is set, kept inside its attribute', () => {
    // The address holds a quote and a tag end. The captured text is parsed without decoding HTML
    // entities, so the quote has to be escaped in a form JSON.parse itself undoes; left raw, it
    // would cut the match short and the parse would fail.
    const html = injectRuntime('<html><head></head></html>', { mediaPort: 8781, gatewayPort: 8789, mediaUrl: "https://media.example/x'><script>" });
    const meta = /<meta name="orlavy-runtime" content='([^']+)'>/.exec(html);
    expect(html).not.toContain('<script>');
    expect(JSON.parse(meta?.[1] ?? '{}')).toEqual({ mediaPort: 8781, gatewayPort: 8789, mediaUrl: "https://media.example/x'><script>" });
  });

  it('serves built files as they are and answers 404 for missing ones', async () => {
    expect(await (await fetch(`${base}/assets/app.js`)).text()).toBe('console.log(1)');
    expect((await fetch(`${base}/assets/missing.js`)).status).toBe(404);
  });

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
  ])('answers the CORS preflight of %s: allowed %s', async (origin, allowed) => {
    const response = await fetch(`${base}/tmnl/terminal/getTerminals`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'jsessionid' } });
    // A refused origin shows as a missing header, which get reports as null, not as an error
    // status.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('serves the fixed colourful picture as an animated GIF on the media port', async () => {
    const response = await fetch(`${mediaBase}/test/raw/pic/colorful_h.gif`);
    expect(response.status).toBe(200);
    const bytes = Buffer.from(await response.arrayBuffer());
    // The first six bytes are the GIF signature; the NETSCAPE2.0 block checked next is the
    // extension that makes an animation loop.
    expect(bytes.subarray(0, 6).toString('ascii')).toBe('GIF89a');
    expect(bytes.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
  });

  it('serves nothing outside the media folder', async () => {
    for (const path of ['/../orlavy.sqlite', '/%2e%2e/orlavy.sqlite', '/..%2forlavy.sqlite', '/../demo-password']) {
      const response = await fetch(`${mediaBase}${path}`);
      // Refused and not found are both fine, as long as no file is sent. The second argument names
      // the path in a failure message.
      expect([403, 404], path).toContain(response.status);
    }
  });
});

describe('security headers', () => {
  /** The policy's directives by name, each with its sources. */
  const policyOf = (response: Response) =>
    new Map(
      (response.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name, ...sources]) => [name, sources]),
    );
  // Functions, because the body of describe runs before beforeAll has set h.
  const mediaPort = () => h.app.settings.mediaPort;
  const gatewayPort = () => h.app.settings.gatewayPort;

  // The status is left unchecked: viewer.html is not among the files written in beforeAll, and the
  // headers are expected on its answer all the same.
  it.each(['/', '/programEdit', '/viewer.html', '/assets/app.js'])('gives %s a policy of exactly what the app loads, no framing and no sniffing', async (path) => {
    const response = await fetch(`${base}${path}`);
    await response.arrayBuffer();
    const host = new URL(base).hostname;
    const media = [`http://localhost:${mediaPort()}`, `http://${host}:${mediaPort()}`];
    expect(Object.fromEntries(policyOf(response))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', ...media],
      'media-src': ["'self'", 'blob:', ...media],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", ...media, `http://${host}:${gatewayPort()}`],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('builds the media and gateway sources from the name the page was called by', async () => {
    // inject takes any host header without a real connection. Only the name is kept from it:
    // screens.example:8888 leads to screens.example with the gateway or media port, not 8888.
    const response = await h.app.inject({ method: 'GET', url: '/', headers: { host: 'screens.example:8888' } });
    const policy = new Map(String(response.headers['content-security-policy']).split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }));
    expect(policy.get('connect-src')).toContain(`http://screens.example:${gatewayPort()}`);
    expect(policy.get('img-src')).toContain(`http://screens.example:${mediaPort()}`);
  });

  // In a policy a semicolon ends a directive and a space separates sources, so a host copied in
  // unchecked could add rules of its own.
  it.each([
    ['a policy directive', 'evil.example;script-src *'],
    ['a second source', 'evil.example *'],
    ['a quote', "evil.example'"],
  ])('keeps a host header carrying %s out of the policy', async (_case, host) => {
    const response = await h.app.inject({ method: 'GET', url: '/', headers: { host } });
    const policy = String(response.headers['content-security-policy']);
    expect(policy).not.toContain('evil');
    // The match runs to the next semicolon, so it holds the whole first script-src directive and
    // shows any source added to it.
    expect(policy.match(/script-src [^;]*/)?.[0]).toBe("script-src 'self'");
  });

  it.each([
    ['a signed-in endpoint', '/tmnl/terminal/getTerminals'],
    ['a sign-in endpoint', '/tmnl/login/loginCheck'],
    ['a screen endpoint', '/agent/heartbeat'],
  ])('gives %s the pages\' security headers with the data answer policy: loads nothing, no framing', async (_case, path) => {
    // No session is sent, so the signed-in endpoint is answered by the session hook before its
    // route runs; such early answers need the headers as well.
    const [answer, page] = await Promise.all([post(path, {}), fetch(`${base}/`)]);
    await Promise.all([answer.arrayBuffer(), page.arrayBuffer()]);
    expect(Object.fromEntries(policyOf(answer))).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    // The content policy is left out because data answers have a stricter one than pages, compared
    // in full above.
    for (const name of Object.keys(apiHeaders).filter((header) => header !== 'content-security-policy')) {
      expect(answer.headers.get(name), name).toBe(page.headers.get(name));
    }
    // The loop only shows that both answers agree, so these two headers are also held to their
    // actual values.
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });

  it('marks media answers nosniff', async () => {
    // The second path has no file, which covers the answer of the not-found handler beside that of
    // a served picture.
    for (const path of ['/test/raw/pic/colorful_h.gif', '/no-such-file.png']) {
      const response = await fetch(`${mediaBase}${path}`);
      await response.arrayBuffer();
      expect(response.headers.get('x-content-type-options'), path).toBe('nosniff');
    }
  });
});
