import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KeyStore } from './keyStore.ts';

describe('KeyStore', () => {
  it('keeps keys in a file only its owner can read, and reads them back', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'sim-keys-')), 'nested', 'simulator-keys.json');
    const store = new KeyStore(path);
    store.set('3C6A2C100001', { key: 'first-key', terminalId: 1, heartbeatSeconds: 10 });
    store.set('3C6A2C100002', { key: 'second-key', terminalId: 2, heartbeatSeconds: 0.5 });
    store.flush();
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(new KeyStore(path).get('3C6A2C100002')).toEqual({ key: 'second-key', terminalId: 2, heartbeatSeconds: 0.5 });
  });

  it('tightens the mode of an older file that others could read', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'sim-keys-')), 'simulator-keys.json');
    writeFileSync(path, JSON.stringify({ keys: { AA: 'k' } }), { mode: 0o644 });
    expect(new KeyStore(path).get('AA')).toEqual({ key: 'k', terminalId: null, heartbeatSeconds: null });
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ keys: { AA: 'k' } });
  });
});
