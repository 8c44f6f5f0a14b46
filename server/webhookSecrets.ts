// The signing secrets of the accounts' webhooks. The server needs them to sign each delivery, so it cannot
// keep only a hash: they are kept encrypted (AES-256-GCM) under the server's webhook key, which comes from
// the setting WEBHOOK_KEY or, when that is unset, is generated once into `DATA_DIR/webhook-key` (owner only).
// Servers sharing one database need the same key: give them the setting.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const VERSION = 'v1';

/**
 * The key from the setting (64 hex digits or 32 bytes of base64), else the data folder's, made at its first
 * use: a server whose accounts never set a webhook leaves no key file. A wrong setting fails at once.
 */
export function webhookKey(setting: string, dataDir: string): () => Buffer {
  if (setting !== '') {
    const key = parseKey(setting, 'Setting WEBHOOK_KEY');
    return () => key;
  }
  let key: Buffer | undefined;
  return () => (key ??= keyFromFolder(dataDir));
}

function keyFromFolder(dataDir: string): Buffer {
  const file = join(dataDir, 'webhook-key');
  if (existsSync(file)) return parseKey(readFileSync(file, 'utf8').trim(), file);
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(KEY_BYTES);
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${key.toString('hex')}\n`, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, file);
  return key;
}

function parseKey(text: string, source: string): Buffer {
  const key = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  if (key.length !== KEY_BYTES) throw new Error(`${source} must hold a 256-bit key: 64 hex digits or 32 bytes in base64`);
  return key;
}

/** The secret encrypted under the key, with its nonce and tag: "v1.<iv>.<tag>.<ciphertext>" in base64url. */
export function sealSecret(secret: string, key: Buffer): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [VERSION, iv, cipher.getAuthTag(), sealed].map((part) => (typeof part === 'string' ? part : part.toString('base64url'))).join('.');
}

/** The secret back; throws when the text was changed or sealed under another key. */
export function openSecret(sealed: string, key: Buffer): string {
  const [version, iv, tag, text] = sealed.split('.');
  if (version !== VERSION || iv === undefined || tag === undefined || text === undefined) throw new Error('not a sealed webhook secret');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64url')), decipher.final()]).toString('utf8');
}

/** The `X-Orlavy-Signature` header of a body: "sha256=" and the HMAC-SHA256 of the body's bytes in hex. */
export function signature(body: string, secret: string): string {
  return `sha256=${createHmac('sha256', secret).update(body, 'utf8').digest('hex')}`;
}

/** A URL a webhook may post to: http or https, with a host and without credentials; undefined otherwise. */
export function webhookUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return undefined;
  return url;
}
