// Agent keys handed out by the server at registration, kept so that a restarted simulator registers with them.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { isObject } from './values.ts';

export class KeyStore {
  private readonly keys = new Map<string, string>();
  private pendingSave: NodeJS.Timeout | undefined;

  /** `path` null keeps the keys in memory only. */
  constructor(private readonly path: string | null) {
    if (!path || !existsSync(path)) return;
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    const keys = isObject(parsed) && isObject(parsed.keys) ? parsed.keys : {};
    for (const [mac, key] of Object.entries(keys)) if (typeof key === 'string') this.keys.set(mac, key);
    // The file holds secrets: make sure an older copy is not readable by others.
    chmodSync(path, 0o600);
  }

  get(mac: string): string | undefined {
    return this.keys.get(mac);
  }

  has(mac: string): boolean {
    return this.keys.has(mac);
  }

  set(mac: string, key: string): void {
    if (this.keys.get(mac) === key) return;
    this.keys.set(mac, key);
    this.saveSoon();
  }

  /** Writes pending changes now (on stop). */
  flush(): void {
    if (this.pendingSave === undefined) return;
    clearTimeout(this.pendingSave);
    this.pendingSave = undefined;
    this.save();
  }

  // Hundreds of screens register within a second at start; one write covers them all.
  private saveSoon(): void {
    if (!this.path || this.pendingSave !== undefined) return;
    this.pendingSave = setTimeout(() => {
      this.pendingSave = undefined;
      this.save();
    }, 100);
  }

  private save(): void {
    if (!this.path) return;
    mkdirSync(dirname(this.path), { recursive: true });
    // Written beside and renamed, so a crash mid-write never leaves a half file that loses every key.
    const temporary = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temporary, `${JSON.stringify({ keys: Object.fromEntries(this.keys) }, null, 2)}\n`, { mode: 0o600 });
    renameSync(temporary, this.path);
  }
}
