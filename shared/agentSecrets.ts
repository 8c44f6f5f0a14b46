// The secrets screens show the server: the key handed out at registration, and the enrolment secret of a
// terminal created before its screen ever called (by the seed, from the fleet file). Without the enrolment
// secret, the first caller who knew a pre-created screen's MAC address could claim it and lock the real
// screen out. The server keeps only hashes; the enrolment secrets themselves are written for the screens to
// `DATA_DIR/enrolment-secrets.json` (mode 0600), as a real screen carries its secret from the factory.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** A new key or enrolment secret: 43 characters of base64url. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Whether the secret is the one whose hash is kept, compared in constant time. */
export function secretMatches(secret: string | undefined, hash: string | null): boolean {
  if (secret === undefined || hash === null) return false;
  const given = Buffer.from(hashSecret(secret), 'hex');
  const kept = Buffer.from(hash, 'hex');
  return given.length === kept.length && timingSafeEqual(given, kept);
}

/** The file of the enrolment secrets in a data folder. */
export function enrolmentFile(dataDir: string): string {
  return join(dataDir, 'enrolment-secrets.json');
}

/** The enrolment secrets kept in the file, by MAC address (upper case, colons); none when there is no file. */
export function readEnrolmentSecrets(file: string): Map<string, string> {
  const secrets = new Map<string, string>();
  if (!existsSync(file)) return secrets;
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const entries = typeof parsed === 'object' && parsed !== null ? (parsed as { secrets?: unknown }).secrets : undefined;
  if (typeof entries !== 'object' || entries === null) return secrets;
  for (const [mac, secret] of Object.entries(entries)) if (typeof secret === 'string' && secret !== '') secrets.set(mac, secret);
  return secrets;
}

/** Writes the secrets beside the file and renames it over, so a crash never leaves half of it; owner only. */
export function writeEnrolmentSecrets(file: string, secrets: Map<string, string>): void {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify({ secrets: Object.fromEntries(secrets) }, null, 2)}\n`, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, file);
}
