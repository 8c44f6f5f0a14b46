// Agent keys handed out by the server at registration, kept so that a restarted simulator registers with them.
import { readJsonFile, restrictToOwner, writeJsonFile } from './jsonFile.ts';
import { isObject } from './values.ts';

export class KeyStore {
  private readonly keys = new Map<string, string>();
  private pendingSave: NodeJS.Timeout | undefined;

  /** `path` null keeps the keys in memory only. */
  constructor(private readonly path: string | null) {
    if (!path) return;
    const parsed = readJsonFile(path);
    const keys = isObject(parsed) && isObject(parsed.keys) ? parsed.keys : {};
    for (const [mac, key] of Object.entries(keys)) if (typeof key === 'string') this.keys.set(mac, key);
    // The file holds secrets.
    restrictToOwner(path);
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
    if (this.path) writeJsonFile(this.path, { keys: Object.fromEntries(this.keys) });
  }
}
