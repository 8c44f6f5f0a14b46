// The screen's side of the server's agent protocol: JSON over HTTP under /agent/, the key as a bearer token.
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import Type, { type Static, type TSchema } from 'typebox';
import Value from 'typebox/value';
import type { DeliveryFailureReason } from '../server/agentProtocol.ts';
import type { NowPlaying } from '../server/agentProtocol.ts';
import type { Power, Schedule } from './screen.ts';

const RegisterAnswer = Type.Object({ terminalId: Type.Integer(), key: Type.String({ minLength: 1 }), heartbeatSeconds: Type.Number({ exclusiveMinimum: 0 }) });
const HeartbeatAnswer = Type.Object({ pendingTasks: Type.Integer({ minimum: 0 }) });
const TaskList = Type.Object({
  tasks: Type.Array(Type.Object({ id: Type.Integer(), taskType: Type.Integer(), params: Type.Unknown() })),
});
const MediaChecksum = Type.Object({ url: Type.String(), size: Type.Integer({ minimum: 0 }), sha256: Type.String({ pattern: '^[0-9a-f]{64}$' }) });
const ProgramAnswer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  width: Type.Number(),
  height: Type.Number(),
  content: Type.Unknown(),
  /** The size and SHA-256 of the program's media files on the server (a server of an older version sends none). */
  media: Type.Optional(Type.Array(MediaChecksum)),
});

export type Registration = Static<typeof RegisterAnswer>;
export type AgentTask = Static<typeof TaskList>['tasks'][number];
export type AgentProgram = Static<typeof ProgramAnswer>;

export interface StateReport {
  brightness: number[];
  power: Power;
  autoPower: Schedule | null;
  clock: string;
  bootId: string;
  nowPlaying: NowPlaying | null;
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
  register(screen: { name: string; mac: string; width: number; height: number; enrolmentSecret?: string }, key: string | undefined): Promise<Registration> {
    return this.call('POST', '/agent/register', key, RegisterAnswer, screen);
  }

  heartbeat(key: string, report: StateReport): Promise<number> {
    return this.call('POST', '/agent/heartbeat', key, HeartbeatAnswer, report).then((answer) => answer.pendingTasks);
  }

  tasks(key: string): Promise<AgentTask[]> {
    return this.call('GET', '/agent/tasks', key, TaskList).then((answer) => answer.tasks);
  }

  /**
   * Long poll: the pending tasks once one newer than `after` is there, or after `waitMs` (an empty or
   * unchanged list). `signal` hangs up, which ends the wait on the server too.
   */
  waitForTasks(key: string, after: number, waitMs: number, signal: AbortSignal): Promise<AgentTask[]> {
    const path = `/agent/tasks?waitMs=${waitMs}&after=${after}`;
    // The server answers by waitMs; the margin covers a busy server, not a lost connection.
    return this.call('GET', path, key, TaskList, undefined, { timeoutMs: waitMs + this.timeoutMs, signal }).then((answer) => answer.tasks);
  }

  async taskDone(key: string, taskId: number, ok: boolean, msg?: string): Promise<void> {
    await this.call('POST', `/agent/tasks/${taskId}/done`, key, Type.Unknown(), msg === undefined ? { ok } : { ok, msg: msg.slice(0, 256) });
  }

  program(key: string, programId: number): Promise<AgentProgram> {
    return this.call('GET', `/agent/programs/${programId}`, key, ProgramAnswer);
  }

  async progress(key: string, programId: number, uploadStatus: number): Promise<void> {
    await this.call('POST', '/agent/progress', key, Type.Unknown(), { programId, uploadStatus });
  }

  /** The screen gave a program up: `reason` for the app, `detail` for the server's log. */
  async programFailed(key: string, programId: number, reason: DeliveryFailureReason, detail: string): Promise<void> {
    await this.call('POST', `/agent/programs/${programId}/failed`, key, Type.Unknown(), { reason, detail: detail.slice(0, 256) });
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
