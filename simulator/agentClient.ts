// The screen's side of the server's agent protocol: JSON over HTTP under /agent/, the key as a bearer token.
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { Static, TSchema } from 'typebox';
import Value from 'typebox/value';
import * as agent from '../shared/contract/agent.ts';
import type { Power, Schedule } from './screen.ts';

export type Registration = Static<typeof agent.register.answer>;
export type AgentTask = Static<typeof agent.AgentTask>;
export type AgentProgram = Static<typeof agent.program.answer>;
export type MediaChecksum = Static<typeof agent.MediaChecksum>;

/** Everything a heartbeat can report (`agent.HeartbeatReport`), all of it every time. */
export interface StateReport extends Required<Static<typeof agent.HeartbeatReport>> {
  power: Power;
  autoPower: Schedule | null;
}

/** A refused or failed call; `status` 0 when the server could not be reached at all. */
export class AgentError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** What came back: the status and the whole body as text. */
interface RawAnswer {
  status: number;
  text: string;
}

export class AgentClient {
  /**
   * The screens' own pool of kept-alive connections (one per call in flight; a long poll holds one), closed
   * with the simulator so that no connection outlives it, not even one a hung-up call left unused.
   */
  private readonly agent: HttpAgent | HttpsAgent;

  constructor(
    private readonly serverUrl: string,
    private readonly timeoutMs = 10_000,
  ) {
    const options = { keepAlive: true, scheduling: 'lifo' as const };
    this.agent = new URL(serverUrl).protocol === 'https:' ? new HttpsAgent(options) : new HttpAgent(options);
  }

  /** `enrolmentSecret`: what a terminal created before the screen first called asks for at its first registration. */
  register(screen: Static<typeof agent.register.body>, key: string | undefined): Promise<Registration> {
    return this.call('POST', agent.register.path, key, agent.register.answer, screen);
  }

  heartbeat(key: string, report: StateReport): Promise<number> {
    return this.call('POST', agent.heartbeat.path, key, agent.heartbeat.answer, report).then((answer) => answer.pendingTasks);
  }

  tasks(key: string): Promise<AgentTask[]> {
    return this.call('GET', agent.tasks.path, key, agent.tasks.answer).then((answer) => answer.tasks);
  }

  /**
   * Long poll: the pending tasks once one newer than `after` is there, or after `waitMs` (an empty or
   * unchanged list). `signal` hangs up, which ends the wait on the server too.
   */
  waitForTasks(key: string, after: number, waitMs: number, signal: AbortSignal): Promise<AgentTask[]> {
    const path = `${agent.tasks.path}?waitMs=${waitMs}&after=${after}`;
    // The server answers by waitMs; the margin covers a busy server, not a lost connection.
    return this.call('GET', path, key, agent.tasks.answer, undefined, { timeoutMs: waitMs + this.timeoutMs, signal }).then((answer) => answer.tasks);
  }

  async taskDone(key: string, taskId: number, ok: boolean, msg?: string): Promise<void> {
    const done: Static<typeof agent.taskDone.body> = msg === undefined ? { ok } : { ok, msg: msg.slice(0, 256) };
    await this.call('POST', agent.taskDone.path.replace(':id', String(taskId)), key, agent.taskDone.answer, done);
  }

  program(key: string, programId: number): Promise<AgentProgram> {
    return this.call('GET', agent.program.path.replace(':programId', String(programId)), key, agent.program.answer);
  }

  async progress(key: string, programId: number, uploadStatus: number): Promise<void> {
    const report: Static<typeof agent.progress.body> = { programId, uploadStatus };
    await this.call('POST', agent.progress.path, key, agent.progress.answer, report);
  }

  /** The screen gave a program up: `reason` for the app, `detail` for the server's log. */
  async programFailed(key: string, programId: number, reason: Static<typeof agent.programFailed.body>['reason'], detail: string): Promise<void> {
    const report: Static<typeof agent.programFailed.body> = { reason, detail: detail.slice(0, 256) };
    await this.call('POST', agent.programFailed.path.replace(':programId', String(programId)), key, agent.programFailed.answer, report);
  }

  /** Resolves a media address of a program against the server (documents may hold relative paths). */
  mediaUrl(address: string): URL {
    return new URL(address, this.serverUrl);
  }

  /** Closes every connection; calls still running fail. */
  close(): void {
    this.agent.destroy();
  }

  private async call<S extends TSchema>(
    method: 'GET' | 'POST',
    path: string,
    key: string | undefined,
    schema: S,
    body?: unknown,
    options: { timeoutMs?: number; signal?: AbortSignal } = {},
  ): Promise<Static<S>> {
    const headers: Record<string, string> = {};
    if (key) headers.authorization = `Bearer ${key}`;
    const payload = body === undefined ? undefined : JSON.stringify(body);
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    const signal = AbortSignal.any([AbortSignal.timeout(options.timeoutMs ?? this.timeoutMs), ...(options.signal ? [options.signal] : [])]);
    let answer: RawAnswer;
    try {
      answer = await this.send(method, new URL(path, this.serverUrl), headers, payload, signal);
    } catch (error) {
      throw new AgentError(`${method} ${path}: ${(error as Error).message}`, 0);
    }
    const { status, text } = answer;
    if (status < 200 || status > 299) throw new AgentError(`${method} ${path}: HTTP ${status} ${text.slice(0, 200)}`, status);
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      throw new AgentError(`${method} ${path}: the answer is not JSON`, status);
    }
    if (!Value.Check(schema, parsed)) throw new AgentError(`${method} ${path}: unexpected answer ${text.slice(0, 200)}`, status);
    return parsed;
  }

  private send(method: string, url: URL, headers: Record<string, string>, payload: string | undefined, signal: AbortSignal): Promise<RawAnswer> {
    const start = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const sent = start(url, { method, headers, agent: this.agent, signal }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        response.on('close', () => {
          if (!response.complete) reject(new Error('the connection closed before the whole answer came'));
        });
      });
      sent.on('error', reject);
      sent.end(payload);
    });
  }
}
