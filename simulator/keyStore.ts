// Agent keys handed out by the server at registration, kept so that a restarted simulator goes on with them,
// and the enrolment secrets that pre-created terminals ask for at a screen's first registration.
import { readEnrolmentSecrets } from '../shared/agentSecrets.ts';
import { canonicalMac } from '../shared/contract/fields.ts';
import { readJsonFile, restrictToOwner, writeJsonFile } from './jsonFile.ts';
import { isObject, wholeNumber } from './values.ts';

export interface KeptRegistration {
  key: string;
  terminalId: number | null;
  /** The interval the server asked for when it handed out the key. */
  heartbeatSeconds: number | null;
}

function parseEntry(value: unknown): KeptRegistration | undefined {
  if (typeof value === 'string') return { key: value, terminalId: null, heartbeatSeconds: null };
  if (!isObject(value) || typeof value.key !== 'string' || value.key === '') return undefined;
  const seconds = typeof value.heartbeatSeconds === 'number' && value.heartbeatSeconds > 0 ? value.heartbeatSeconds : null;
  return { key: value.key, terminalId: wholeNumber(value.terminalId) ?? null, heartbeatSeconds: seconds };
}

export class KeyStore {
  private readonly entries = new Map<string, KeptRegistration>();
  private pendingSave: NodeJS.Timeout | undefined;

  /**
   * `path` null keeps the keys in memory only. `enrolmentPath`: the file of enrolment secrets the server's
   * seed writes for the fleet's screens; null: the screens have none.
   */
  constructor(
    private readonly path: string | null,
    private readonly enrolmentPath: string | null = null,
  ) {
    if (!path) return;
    const parsed = readJsonFile(path);
    const keys = isObject(parsed) && isObject(parsed.keys) ? parsed.keys : {};
    for (const [mac, value] of Object.entries(keys)) {
      const entry = parseEntry(value);
      if (entry) this.entries.set(mac, entry);
    }
    // The file holds secrets.
    restrictToOwner(path);
  }

  get(mac: string): KeptRegistration | undefined {
    return this.entries.get(mac);
  }

  has(mac: string): boolean {
    return this.entries.has(mac);
  }

  /**
   * The enrolment secret of the screen with this MAC address. Read at each registration rather than once:
   * the server writes the file when it starts, which may be after the simulator did.
   */
  enrolmentSecret(mac: string): string | undefined {
    if (!this.enrolmentPath) return undefined;
    try {
      return readEnrolmentSecrets(this.enrolmentPath).get(canonicalMac(mac));
    } catch {
      return undefined;
    }
  }

  set(mac: string, entry: KeptRegistration): void {
    const old = this.entries.get(mac);
    if (old && old.key === entry.key && old.terminalId === entry.terminalId && old.heartbeatSeconds === entry.heartbeatSeconds) return;
    this.entries.set(mac, entry);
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
    if (this.path) writeJsonFile(this.path, { keys: Object.fromEntries(this.entries) });
  }
}
