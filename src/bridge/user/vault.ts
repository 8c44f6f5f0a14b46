/**
 * Remembered credentials, kept encrypted: AES-GCM under a key that is generated in the browser
 * as non-extractable and kept in IndexedDB, so script can use the key but never read it, and
 * neither the key nor the password ever sits in a store in clear text.
 */
import { localStore } from '@/core/storage';

export const VAULT_DATABASE = 'orlavy-vault';
export const VAULT_STORE = 'entries';
const KEY_ENTRY = 'key';
const CREDENTIALS_ENTRY = 'credentials';
/**
 * Set in the local store while credentials are sealed in the vault. A start with nothing remembered, which
 * every first start is, then knows it at once: opening the database for the first time creates it, a good
 * part of a second on a slow phone, and the sign-in by the phone's address waits for that answer.
 */
export const VAULT_SEALED = 'vaultSealed';

export interface VaultCredentials {
  username: string;
  password: string;
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openVault(): Promise<IDBDatabase> {
  const open = indexedDB.open(VAULT_DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(VAULT_STORE);
  return request(open);
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openVault();
  try {
    return await request(work(db.transaction(VAULT_STORE, mode).objectStore(VAULT_STORE)));
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | undefined;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const kept: unknown = await withStore('readonly', (store) => store.get(KEY_ENTRY));
  if (kept instanceof CryptoKey) return kept;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await withStore('readwrite', (store) => store.put(key, KEY_ENTRY));
  return key;
}

/** The vault key; asked for once per run, so simultaneous first calls share one key. */
function vaultKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

export async function sealCredentials(credentials: VaultCredentials): Promise<void> {
  const key = await vaultKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify(credentials));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
  const entry: SealedEntry = { iv, data };
  await withStore('readwrite', (store) => store.put(entry, CREDENTIALS_ENTRY));
  localStore.set(VAULT_SEALED, '1');
}

function isSealed(value: unknown): value is SealedEntry {
  const entry = value as Partial<SealedEntry> | undefined;
  return entry?.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer;
}

/**
 * The remembered credentials, or nothing. An entry that no longer opens (the key was lost with
 * the browser's site data) is dropped, so the next start signs in the other way.
 */
export async function openCredentials(): Promise<VaultCredentials | undefined> {
  if (!localStore.get(VAULT_SEALED)) return undefined;
  const entry: unknown = await withStore('readonly', (store) => store.get(CREDENTIALS_ENTRY));
  if (entry === undefined) return undefined;
  try {
    if (!isSealed(entry)) throw new Error('The kept entry is not sealed credentials');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, await vaultKey(), entry.data);
    const parsed = JSON.parse(new TextDecoder().decode(plain)) as Partial<VaultCredentials>;
    if (typeof parsed.username !== 'string' || typeof parsed.password !== 'string') {
      throw new Error('The kept credentials are incomplete');
    }
    return { username: parsed.username, password: parsed.password };
  } catch (error) {
    console.warn('Dropping remembered credentials that cannot be opened', error);
    await dropCredentials();
    return undefined;
  }
}

export async function dropCredentials(): Promise<void> {
  await withStore('readwrite', (store) => store.delete(CREDENTIALS_ENTRY));
  localStore.remove(VAULT_SEALED);
}
