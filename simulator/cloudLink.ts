// A screen's connection to the server: registration, heartbeats with its state, tasks and program downloads.
import { DeliveryFailure, TaskType, type DeliveryFailureReason } from '../shared/agentProtocol.ts';
import { readPlayPlan } from './playPlan.ts';
import { AgentError, type AgentClient, type AgentTask, type MediaChecksum, type StateReport } from './agentClient.ts';
import type { KeyStore } from './keyStore.ts';
import { continueDownload, MediaDownload, TransferError } from './media.ts';
import { mediaUrls } from './programContent.ts';
import { ProgressReports } from './progressReports.ts';
import { loadedProgram, type LoadedProgram, type Outcome, type Screen } from './screen.ts';
import { isObject, wholeNumber } from './values.ts';

export interface CloudContext {
  client: AgentClient;
  keys: KeyStore;
  /** Heartbeat interval; undefined: the one the server gives at registration. */
  heartbeatSeconds: number | undefined;
  restartSeconds: number;
  /** Pause between two progress reports of one download. */
  downloadStepMs: number;
  /** Cloud screens wait for tasks in a long poll; false: they hear of tasks only through heartbeats. */
  longPoll: boolean;
  maxMediaBytes: number;
  /** Pause before the first retry of a failed media transfer; each further retry waits twice as long. */
  mediaRetryMs: number;
  now: () => number;
  log: (message: string) => void;
}

/** The longest wait the server grants a long poll. */
const TASK_WAIT_MS = 25_000;
/** Tasks that change what a heartbeat reports: the server hears of the new state at once. */
const REPORTED = new Set<number>([TaskType.brightness, TaskType.power, TaskType.clock, TaskType.schedule]);
const RETRY_MIN_MS = 1_000;
const RETRY_MAX_MS = 30_000;
const MEDIA_ATTEMPTS = 4;

/** Why the screen gives a program up, with what went wrong in its own words. */
class DeliveryError extends Error {
  constructor(
    readonly reason: DeliveryFailureReason,
    message: string,
  ) {
    super(message);
  }
}

function asDeliveryError(error: unknown): DeliveryError {
  if (error instanceof DeliveryError) return error;
  if (error instanceof TransferError && error.kind === 'tooLarge') return new DeliveryError(DeliveryFailure.storageFull, error.message);
  return new DeliveryError(DeliveryFailure.mediaUnreachable, (error as Error).message);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function programIdList(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const ids = value.map(wholeNumber);
  return ids.every((id): id is number => id !== undefined && id > 0) ? [...new Set(ids)] : undefined;
}

export class CloudLink {
  private key: string | undefined;
  /** False until the server accepted a call with the key; a refused key makes the screen register again. */
  private registered: boolean;
  private heartbeatMs = 10_000;
  private nextAt = 0;
  private busy = false;
  private failures = 0;
  /** Tasks taken and not yet reported done, so a heartbeat during a long download does not take them twice. */
  private readonly taken = new Set<number>();
  /** The newest task id taken: the long poll waits for newer ones. */
  private newestTask = 0;
  private queue: Promise<void> = Promise.resolve();
  private stopped = false;
  /** The running long-poll loop, and how to hang it up. */
  private polling: Promise<void> | undefined;
  private hangUp: AbortController | undefined;
  private pollAt = 0;
  private pollFailures = 0;

  constructor(
    private readonly screen: Screen,
    private readonly context: CloudContext,
    /** Local screens report their state but are driven by the phone, not by tasks. */
    private readonly takesTasks: boolean,
  ) {
    // A kept key is used as it is: registering again would make the server hand out a new one, and a
    // registration answer lost on the way (a timeout under load) would then lock the screen out for good.
    const kept = context.keys.get(screen.key);
    this.key = kept?.key;
    this.registered = kept !== undefined;
    screen.terminalId = kept?.terminalId ?? null;
    const seconds = context.heartbeatSeconds ?? kept?.heartbeatSeconds;
    if (seconds) this.heartbeatMs = seconds * 1000;
  }

  /** Spreads the first calls of many screens over one heartbeat interval. */
  startAt(time: number): void {
    this.nextAt = time;
  }

  /** Reports the state at the next tick (after a change the user waits to see). */
  heartbeatSoon(): void {
    if (this.registered) this.nextAt = 0;
  }

  /**
   * Called by the shared timer loop; starts at most one heartbeat (or registration) of this screen at a
   * time, and keeps one long poll for tasks running beside it.
   */
  tick(now: number): void {
    if (this.stopped) return;
    if (!this.screen.reachable) {
      this.screen.cloudConnected = false;
      // A restarting screen has no connection to hold; it asks again once it is back.
      this.hangUp?.abort();
      return;
    }
    if (this.takesTasks && this.context.longPoll && this.registered && !this.polling && now >= this.pollAt) {
      this.polling = this.pollTasks().finally(() => {
        this.polling = undefined;
      });
    }
    if (this.busy || now < this.nextAt) return;
    this.busy = true;
    void this.step().finally(() => {
      this.busy = false;
    });
  }

  /** Hangs up the long poll and waits for the running task, so a stop never cuts a download report in half. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.hangUp?.abort();
    await Promise.all([this.queue, this.polling]);
  }

  private async step(): Promise<void> {
    try {
      if (!this.registered || !this.key) await this.register();
      const key = this.key;
      if (!key) return;
      const pending = await this.context.client.heartbeat(key, this.report());
      this.screen.cloudConnected = true;
      this.failures = 0;
      this.nextAt = this.context.now() + this.heartbeatMs;
      // Also with a long poll: it misses tasks taken and dropped by a restart, which keep their old ids.
      if (this.takesTasks && pending > this.taken.size) this.take(await this.context.client.tasks(key));
    } catch (error) {
      this.failed(error);
    }
  }

  /** Asks for tasks again as soon as an answer is in, until the screen stops, restarts or loses its key. */
  private async pollTasks(): Promise<void> {
    while (!this.stopped && this.registered && this.screen.reachable && this.key) {
      const key = this.key;
      this.hangUp = new AbortController();
      try {
        this.take(await this.context.client.waitForTasks(key, this.newestTask, TASK_WAIT_MS, this.hangUp.signal));
        this.pollFailures = 0;
        // Tasks are worked through one after the other, so the next one is asked for once these are done.
        await this.queue;
      } catch (error) {
        if (this.stopped || this.hangUp.signal.aborted) return;
        // A refused key: the screen registers again at its next heartbeat, then waits for tasks again.
        if (error instanceof AgentError && error.status === 401) {
          this.registered = false;
          return;
        }
        this.pollFailures += 1;
        if (this.pollFailures === 1 || this.pollFailures % 20 === 0) this.context.log(`${this.screen.spec.name}: ${(error as Error).message}`);
        this.pollAt = this.context.now() + Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** Math.min(this.pollFailures - 1, 5));
        return;
      } finally {
        this.hangUp = undefined;
      }
    }
  }

  private async register(): Promise<void> {
    const { spec } = this.screen;
    const enrolmentSecret = this.context.keys.enrolmentSecret(spec.mac);
    try {
      const answer = await this.context.client.register({ name: spec.name, mac: spec.mac, width: spec.width, height: spec.height, ...(enrolmentSecret ? { enrolmentSecret } : {}) }, this.key);
      this.key = answer.key;
      // Task ids of another server (a fresh database) start again from 1.
      this.newestTask = 0;
      this.context.keys.set(this.screen.key, { key: answer.key, terminalId: answer.terminalId, heartbeatSeconds: answer.heartbeatSeconds });
      this.screen.terminalId = answer.terminalId;
      if (this.context.heartbeatSeconds === undefined) this.heartbeatMs = answer.heartbeatSeconds * 1000;
      this.registered = true;
    } catch (error) {
      if (error instanceof AgentError && (error.status === 401 || error.status === 409 || error.status === 429)) {
        const why =
          error.status === 409
            ? 'another screen is registered under this name'
            : error.status === 429
              ? 'too many registrations from this address (the server settings AGENT_REGISTER_RATE_LIMIT and UNBOUND_TERMINALS_PER_ADDRESS)'
              : enrolmentSecret
                ? 'the server holds another key for this MAC address (restore the simulator key file or clear the key on the server)'
                : 'the server holds another key for this MAC address, or asks for the enrolment secret of a pre-created terminal (run the simulator with the data folder of the server)';
        this.context.log(`${spec.name}: registration refused: ${why}`);
        this.failures = Math.max(this.failures, 10);
      }
      throw error;
    }
  }

  private failed(error: unknown): void {
    this.screen.cloudConnected = false;
    if (error instanceof AgentError && error.status === 401) this.registered = false;
    this.failures += 1;
    // A server that is still starting is not worth a line per screen; one that stays away is.
    const unreachable = error instanceof AgentError && error.status === 0;
    if (this.failures === (unreachable ? 5 : 1) || this.failures % 20 === 0) this.context.log(`${this.screen.spec.name}: ${(error as Error).message}`);
    const backoff = Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** Math.min(this.failures - 1, 5));
    this.nextAt = this.context.now() + backoff;
  }

  private report(): StateReport {
    const now = this.context.now();
    return {
      brightness: this.screen.brightness,
      power: this.screen.power(now),
      autoPower: this.screen.schedule,
      clock: this.screen.clock(now).toISOString(),
      bootId: this.screen.bootId,
      nowPlaying: this.screen.nowPlaying(),
    };
  }

  private take(tasks: AgentTask[]): void {
    for (const task of tasks) {
      // Also past tasks already taken: the next long poll then waits instead of answering them again.
      this.newestTask = Math.max(this.newestTask, task.id);
      if (this.taken.has(task.id)) continue;
      this.taken.add(task.id);
      this.queue = this.queue.then(() => this.perform(task));
    }
  }

  private async perform(task: AgentTask): Promise<void> {
    const key = this.key;
    // A restart or a stop drops the queue; the server still holds these tasks and hands them out again.
    if (!key || this.stopped || !this.screen.reachable) {
      this.taken.delete(task.id);
      this.newestTask = Math.min(this.newestTask, task.id - 1);
      return;
    }
    try {
      const outcome = await this.apply(task, key);
      await this.context.client.taskDone(key, task.id, outcome.ok, outcome.msg);
      if (!outcome.ok) this.context.log(`${this.screen.spec.name}: task ${task.id} (${task.taskType}) failed: ${outcome.msg}`);
      if (task.taskType === TaskType.restart && outcome.ok) this.screen.restart(this.context.now(), this.context.restartSeconds);
      if (REPORTED.has(task.taskType)) this.heartbeatSoon();
    } catch (error) {
      // 404: a newer task of the same kind replaced this one meanwhile; the screen takes that one next.
      if (!(error instanceof AgentError && error.status === 404)) this.context.log(`${this.screen.spec.name}: task ${task.id}: ${(error as Error).message}`);
    } finally {
      this.taken.delete(task.id);
    }
  }

  private async apply(task: AgentTask, key: string): Promise<Outcome> {
    const params = isObject(task.params) ? task.params : {};
    const screen = this.screen;
    const now = this.context.now();
    switch (task.taskType) {
      case TaskType.brightness:
        return screen.setBrightness(params.brightness);
      case TaskType.power:
        return screen.setPowerOrder([params.startTimeHour, params.startTimeMin, params.endTimeHour, params.endTimeMin]);
      case TaskType.clock:
        return screen.setClock(params.serverTime, now);
      case TaskType.restart:
        // Acknowledged first: the screen goes offline right after.
        return { ok: true };
      case TaskType.cancelPrograms: {
        const ids = programIdList(params.programIds);
        if (!ids) return { ok: false, msg: 'programIds must be a list of program ids' };
        screen.cancelPrograms(ids, now);
        return { ok: true };
      }
      case TaskType.playlist: {
        const ids = programIdList(params.programIds);
        if (!ids) return { ok: false, msg: 'programIds must be a list of program ids' };
        return this.loadPlaylist(ids, key);
      }
      case TaskType.resendProgram: {
        const id = wholeNumber(params.programId);
        if (id === undefined || id <= 0) return { ok: false, msg: 'programId must be a program id' };
        const ids = screen.playlist.map((program) => program.id);
        if (!ids.includes(id)) ids.push(id);
        return this.loadPlaylist(ids, key, id);
      }
      case TaskType.schedule: {
        const plan = readPlayPlan(task.params);
        if (typeof plan === 'string') return { ok: false, msg: plan };
        const playNowId = plan.playNow?.programId;
        // A "play now" program that is not on the playlist is fetched for the time it plays.
        let extra: LoadedProgram | null = null;
        if (playNowId !== undefined && !screen.playlist.some((program) => program.id === playNowId)) {
          extra = screen.playNowProgram?.id === playNowId ? screen.playNowProgram : await this.fetchProgram(playNowId, key);
        }
        screen.setPlan(plan, extra, this.context.now());
        return { ok: true };
      }
      default:
        return { ok: false, msg: `task type ${task.taskType} is not supported by this screen` };
    }
  }

  /**
   * Downloads the programs of a new playlist, then plays it. Programs already stored with the same content
   * are not fetched again, except `forceId` (a program changed on the server under the same id). The screen
   * goes over to the new playlist only once every program of it is stored whole: until then, and when one
   * is given up, it goes on playing what it had.
   */
  private async loadPlaylist(ids: number[], key: string, forceId?: number): Promise<Outcome> {
    const loaded: LoadedProgram[] = [];
    const failures: string[] = [];
    for (const id of ids) {
      try {
        loaded.push(await this.download(id, key, id === forceId));
      } catch (error) {
        const failure = asDeliveryError(error);
        failures.push(`program ${id}: ${failure.reason}: ${failure.message}`);
        this.screen.lastFailure = { programId: id, reason: failure.reason };
        await this.reportFailure(key, id, failure);
      }
    }
    if (failures.length > 0) return { ok: false, msg: failures.join('; ') };
    this.screen.lastFailure = null;
    this.screen.setPlaylist(loaded, this.context.now());
    return { ok: true };
  }

  private async fetchProgram(programId: number, key: string): Promise<LoadedProgram> {
    const answer = await this.context.client.program(key, programId);
    return loadedProgram(answer.id, answer.name, answer.content);
  }

  private async download(programId: number, key: string, force: boolean): Promise<LoadedProgram> {
    const { client } = this.context;
    const { spec } = this.screen;
    const answer = await client.program(key, programId);
    const program = loadedProgram(answer.id, answer.name, answer.content);
    if (!program.document) throw new DeliveryError(DeliveryFailure.screenRefused, 'the content is not a program document');
    if (answer.width !== spec.width || answer.height !== spec.height) {
      throw new DeliveryError(DeliveryFailure.screenRefused, `the program is made for ${answer.width}*${answer.height}, the screen is ${spec.width}*${spec.height}`);
    }
    const reports = this.progressReports(key, programId);
    const stored = this.screen.playlist.find((candidate) => candidate.id === programId);
    if (!force && stored?.content === program.content && this.screen.uploads.get(programId) === 100) {
      await reports.finish(100);
      return stored;
    }
    if (this.screen.faults.storageFull) throw new DeliveryError(DeliveryFailure.storageFull, 'no room left for the program');
    const report = (uploadStatus: number) => {
      this.screen.uploads.set(programId, uploadStatus);
      reports.report(uploadStatus);
    };
    report(1);
    const media = mediaUrls(program.document);
    const checksums = new Map((answer.media ?? []).map((file) => [file.url, file]));
    // The damage switch spoils one whole program download, its retries too, so the screen ends up refusing it.
    const damage = media.length > 0 && this.screen.takeFault('corruptDownload');
    // Content, then each picture or video, then padding steps so even a plain text program shows a few steps.
    const steps = Math.max(3, media.length + 1);
    for (let step = 0; step < steps; step += 1) {
      const address = media[step - 1];
      if (address !== undefined) await this.fetchChecked(address, checksums.get(address), damage);
      if (this.context.downloadStepMs > 0) await sleep(this.context.downloadStepMs);
      report(Math.floor((100 * (step + 1)) / (steps + 1)));
    }
    this.screen.uploads.set(programId, 100);
    await reports.finish(100);
    return program;
  }

  /**
   * Fetches one media file and checks it against the size and SHA-256 the server gave. A broken transfer is
   * gone on from where it stopped; a file that arrived damaged is fetched again from the start. Retries wait
   * longer each time, and after the last one the screen gives the file up.
   */
  private async fetchChecked(address: string, expected: MediaChecksum | undefined, damage: boolean): Promise<void> {
    const download = new MediaDownload(this.context.client.mediaUrl(address));
    for (let attempt = 1; ; attempt += 1) {
      try {
        await continueDownload(download, { maxBytes: this.context.maxMediaBytes, breakOffHalfway: this.screen.takeFault('dropDownload'), damage });
        if (expected && (download.received !== expected.size || download.sha256() !== expected.sha256)) {
          const got = `${download.received} bytes with SHA-256 ${download.sha256()}`;
          download.restart();
          throw new DeliveryError(DeliveryFailure.checksumMismatch, `${got}, expected ${expected.size} bytes with SHA-256 ${expected.sha256}`);
        }
        return;
      } catch (error) {
        const failure = asDeliveryError(error);
        const final = attempt >= MEDIA_ATTEMPTS || this.stopped || failure.reason === DeliveryFailure.storageFull;
        if (final) throw new DeliveryError(failure.reason, `${address}: ${failure.message}`);
        this.context.log(`${this.screen.spec.name}: ${address}: ${failure.message}; trying again`);
        await sleep(this.context.mediaRetryMs * 2 ** (attempt - 1));
      }
    }
  }

  private async reportFailure(key: string, programId: number, failure: DeliveryError): Promise<void> {
    try {
      await this.context.client.programFailed(key, programId, failure.reason, failure.message);
    } catch (error) {
      // A newer playlist may have dropped the program meanwhile; the task's own report still says why.
      if (!(error instanceof AgentError && error.status === 404)) this.context.log(`${this.screen.spec.name}: reporting program ${programId} failed: ${(error as Error).message}`);
    }
  }

  private progressReports(key: string, programId: number): ProgressReports {
    return new ProgressReports(async (uploadStatus) => {
      try {
        await this.context.client.progress(key, programId, uploadStatus);
      } catch (error) {
        // A newer playlist may have dropped the program meanwhile; the download itself goes on.
        if (!(error instanceof AgentError && error.status === 404)) throw error;
      }
    });
  }
}
