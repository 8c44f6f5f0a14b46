import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeEnrolmentSecrets } from '../shared/agentSecrets.ts';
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

  it('reads the enrolment secret of a screen when it registers, also from a file written after the start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-keys-'));
    const secrets = join(dir, 'enrolment-secrets.json');
    const store = new KeyStore(null, secrets);
    expect(store.enrolmentSecret('3c:6a:2c:10:00:01')).toBeUndefined();
    writeEnrolmentSecrets(secrets, new Map([['3C:6A:2C:10:00:01', 'lobby-secret']]));
    expect(store.enrolmentSecret('3c:6a:2c:10:00:01')).toBe('lobby-secret');
    expect(store.enrolmentSecret('3C:6A:2C:10:00:02')).toBeUndefined();
    writeFileSync(secrets, '{ damaged');
    expect(store.enrolmentSecret('3C:6A:2C:10:00:01')).toBeUndefined();
  });
});
