// The running fleet: every screen, one shared timer that moves them all, and their cloud links.
import { AgentClient } from './agentClient.ts';
import { CloudLink } from './cloudLink.ts';
import type { FaultFlag, FaultSwitches } from './faults.ts';
import { extraCloudScreens, macKey, type Fleet, type WifiNetwork } from './fleet.ts';
import { KeyStore } from './keyStore.ts';
import { loadedProgram, Screen, type Outcome } from './screen.ts';
import { ScreenStateStore } from './stateStore.ts';

export interface SimulatorOptions {
  serverUrl: string;
  fleet: Fleet;
  /** Generated cloud screens added to the fleet for load runs. */
  extraCloud: number;
  /** File of the agent keys; null keeps them in memory. */
  keyFile: string | null;
  /** File of the enrolment secrets the server's seed issued for the fleet's screens; null: none. */
  enrolmentFile: string | null;
  /** File of the screens' settings and programs, kept over restarts; null: every start is a factory reset. */
  stateFile: string | null;
  /** Heartbeat interval; undefined: the server's. */
  heartbeatSeconds: number | undefined;
  /** How long a restart keeps a screen offline. */
  restartSeconds: number;
  /** How long a provisioned screen takes to join the Wi-Fi network. */
  joinSeconds: number;
  downloadStepMs: number;
  /** Cloud screens wait for their tasks in a long poll (at once instead of at the next heartbeat). */
  longPoll: boolean;
  maxMediaBytes: number;
  /** Pause before the first retry of a failed media transfer (doubling with each further one). */
  mediaRetryMs: number;
  tickMs: number;
  /** Fault switches set at start (the `--fault` flags). */
  faults?: FaultFlag[];
  now?: () => number;
  log?: (message: string) => void;
}

export interface ProgramTransfer {
  id: number;
  name: string;
  content: unknown;
}

export class Simulator {
  readonly screens: Screen[];
  private readonly byMac = new Map<string, Screen>();
  private readonly links = new Map<Screen, CloudLink>();
  private readonly joining = new Map<Screen, { at: number; ssid: string }>();
  private readonly keys: KeyStore;
  private readonly client: AgentClient;
  private readonly state: ScreenStateStore;
  private readonly now: () => number;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly options: SimulatorOptions) {
    this.now = options.now ?? Date.now;
    const log = options.log ?? ((message: string) => console.log(`[simulator] ${message}`));
    this.keys = new KeyStore(options.keyFile, options.enrolmentFile);
    const now = this.now();
    const specs = [...options.fleet.screens.map((spec) => ({ spec, extra: false })), ...extraCloudScreens(options.extraCloud).map((spec) => ({ spec, extra: true }))];
    this.screens = specs.map(({ spec, extra }) => new Screen(spec, { extra, now }));
    this.state = new ScreenStateStore(options.stateFile, this.screens);
    this.state.restore(now, log);
    this.client = new AgentClient(options.serverUrl);
    const context = {
      client: this.client,
      keys: this.keys,
      heartbeatSeconds: options.heartbeatSeconds,
      restartSeconds: options.restartSeconds,
      downloadStepMs: options.downloadStepMs,
      longPoll: options.longPoll,
      maxMediaBytes: options.maxMediaBytes,
      mediaRetryMs: options.mediaRetryMs,
      now: this.now,
      log,
    };
    // Heartbeats of a large fleet are spread over the first interval instead of arriving all at once.
    const spread = Math.min(this.screens.length * 5, (options.heartbeatSeconds ?? 10) * 1000);
    this.screens.forEach((screen, index) => {
      if (this.byMac.has(screen.key)) throw new Error(`The MAC address ${screen.spec.mac} is used twice`);
      this.byMac.set(screen.key, screen);
      // A screen that registered in an earlier run was provisioned then.
      if (!screen.onNetwork && this.keys.has(screen.key)) screen.onNetwork = true;
      const link = new CloudLink(screen, context, screen.spec.kind === 'cloud');
      link.startAt(now + Math.floor((spread * index) / Math.max(1, this.screens.length)));
      this.links.set(screen, link);
    });
    for (const flag of options.faults ?? []) {
      const screen = this.byMac.get(flag.mac);
      if (!screen) throw new Error(`--fault names the MAC address ${flag.mac}, which no screen has`);
      screen.setFaults(flag.switches, now);
    }
  }

  get wifiNetworks(): WifiNetwork[] {
    return this.options.fleet.wifi;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(), this.options.tickMs);
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await Promise.all([...this.links.values()].map((link) => link.stop()));
    this.client.close();
    this.keys.flush();
    this.state.flush();
  }

  /** One step of the shared loop: joins, restarts, playback, then each link's due calls. */
  tick(): void {
    const now = this.now();
    for (const [screen, join] of this.joining) {
      if (now < join.at) continue;
      this.joining.delete(screen);
      screen.joinNetwork(join.ssid);
      this.links.get(screen)?.startAt(now);
    }
    for (const screen of this.screens) {
      if (screen.advance(now).back) this.links.get(screen)?.heartbeatSoon();
      this.links.get(screen)?.tick(now);
    }
    this.state.noteChanges();
  }

  find(mac: string): Screen | undefined {
    return this.byMac.get(macKey(mac));
  }

  /** Screens found over Bluetooth: those waiting for Wi-Fi settings. */
  bluetoothScreens(): Screen[] {
    return this.screens.filter((screen) => !screen.extra && !screen.onNetwork && !screen.restarting);
  }

  /** Screens found on the local network: every screen of the fleet file that is on it and running. */
  networkScreens(): Screen[] {
    return this.screens.filter((screen) => !screen.extra && screen.reachable);
  }

  /** Hands Wi-Fi settings to a screen over Bluetooth; right ones make it join, then register with the cloud. */
  provision(mac: string, ssid: string, password: string): Outcome {
    const screen = this.find(mac);
    if (!screen) return { ok: false, msg: 'No screen with this MAC address' };
    if (screen.onNetwork) return { ok: true, msg: `Already on the network ${screen.ssid ?? ''}`.trim() };
    const network = this.options.fleet.wifi.find((candidate) => candidate.ssid === ssid);
    if (!network || network.password !== password) return { ok: false, msg: 'Could not join the network: wrong Wi-Fi name or password' };
    this.joining.set(screen, { at: this.now() + this.options.joinSeconds * 1000, ssid });
    return { ok: true, msg: `Joining ${ssid}` };
  }

  /** After a change made through the gateway: report the new state to the server soon. */
  changed(screen: Screen): void {
    this.links.get(screen)?.heartbeatSoon();
  }

  /** Sets fault switches; a screen that comes back reports at once. */
  setFaults(screen: Screen, switches: FaultSwitches): void {
    const wasOffline = screen.offline;
    screen.setFaults(switches, this.now());
    if (wasOffline && !screen.offline) this.links.get(screen)?.heartbeatSoon();
  }

  restart(screen: Screen): void {
    screen.restart(this.now(), this.options.restartSeconds);
  }

  /** Programs handed over by the phone: they become the playlist, in the order given. */
  receivePrograms(screen: Screen, programs: ProgramTransfer[]): Outcome {
    const loaded = programs.map((program) => loadedProgram(program.id, program.name, program.content));
    const broken = loaded.filter((program) => program.document === null).map((program) => program.id);
    if (broken.length > 0) return { ok: false, msg: `Not a program document: ${broken.join(', ')}` };
    screen.setPlaylist(loaded, this.now());
    screen.uploads.clear();
    for (const program of loaded) screen.uploads.set(program.id, 100);
    return { ok: true };
  }

  currentTime(): number {
    return this.now();
  }
}
