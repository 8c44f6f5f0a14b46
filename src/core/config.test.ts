import { afterEach, describe, expect, it, vi } from 'vitest';

/** Loads the settings as a fresh page start would, with the given meta tag in the head. */
async function loadConfig(meta?: string) {
  document.head.querySelector('meta[name=orlavy-runtime]')?.remove();
  if (meta !== undefined) {
    const tag = document.createElement('meta');
    tag.name = 'orlavy-runtime';
    tag.content = meta;
    document.head.append(tag);
  }
  vi.resetModules();
  return import('./config');
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('config', () => {
  const host = () => `${location.protocol}//${location.hostname}`;

  it('uses the page origin and the shipped ports on this host without settings', async () => {
    vi.stubEnv('VITE_BASE_URL', '');
    vi.stubEnv('VITE_MEDIA_URL', '');
    vi.stubEnv('VITE_LOCAL_GATEWAY', '');
    const config = await loadConfig();
    expect(config.baseUrl).toBe(location.origin);
    expect(config.mediaUrl).toBe(`${host()}:8788`);
    expect(config.localGatewayUrl).toBe(`${host()}:8789`);
  });

  it('takes the ports the server put in the page', async () => {
    vi.stubEnv('VITE_MEDIA_URL', '');
    vi.stubEnv('VITE_LOCAL_GATEWAY', '');
    const config = await loadConfig('{"mediaPort":9788,"gatewayPort":9789}');
    expect(config.mediaUrl).toBe(`${host()}:9788`);
    expect(config.localGatewayUrl).toBe(`${host()}:9789`);
  });

  it('takes the public media address the server put in the page over its media port', async () => {
    vi.stubEnv('VITE_MEDIA_URL', '');
    const config = await loadConfig('{"mediaPort":8781,"gatewayPort":9789,"mediaUrl":"https://media.example:8443/"}');
    expect(config.mediaUrl).toBe('https://media.example:8443');
  });

  it.each([
    ['unreadable text', '{mediaPort'],
    ['ports out of range', '{"mediaPort":70000,"gatewayPort":"80"}'],
    ['a media address that is no web address', '{"mediaUrl":"javascript:alert(1)"}'],
  ])('falls back to the shipped ports on %s', async (_, meta) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubEnv('VITE_MEDIA_URL', '');
    vi.stubEnv('VITE_LOCAL_GATEWAY', '');
    const config = await loadConfig(meta);
    expect(config.mediaUrl).toBe(`${host()}:8788`);
    expect(config.localGatewayUrl).toBe(`${host()}:8789`);
  });

  it('prefers the build settings, without a trailing slash', async () => {
    vi.stubEnv('VITE_BASE_URL', 'https://manage.example/');
    vi.stubEnv('VITE_MEDIA_URL', 'https://media.example');
    vi.stubEnv('VITE_LOCAL_GATEWAY', 'http://10.0.0.2:8789/');
    const config = await loadConfig('{"mediaPort":9788,"gatewayPort":9789}');
    expect(config.baseUrl).toBe('https://manage.example');
    expect(config.mediaUrl).toBe('https://media.example');
    expect(config.localGatewayUrl).toBe('http://10.0.0.2:8789');
  });

  it('can be pointed at another management server', async () => {
    const config = await loadConfig();
    config.setBaseUrl('http://127.0.0.1:4567/');
    expect(config.baseUrl).toBe('http://127.0.0.1:4567');
  });
});
