// The screen's side of the server's agent protocol: JSON over HTTP under /agent/, the key as a bearer token.
import Type, { type Static, type TSchema } from 'typebox';
import Value from 'typebox/value';
import type { Power, Schedule } from './screen.ts';

const RegisterAnswer = Type.Object({ terminalId: Type.Integer(), key: Type.String({ minLength: 1 }), heartbeatSeconds: Type.Number({ exclusiveMinimum: 0 }) });
const HeartbeatAnswer = Type.Object({ pendingTasks: Type.Integer({ minimum: 0 }) });
const TaskList = Type.Object({
  tasks: Type.Array(Type.Object({ id: Type.Integer(), taskType: Type.Integer(), params: Type.Unknown() })),
});
const ProgramAnswer = Type.Object({ id: Type.Integer(), name: Type.String(), width: Type.Number(), height: Type.Number(), content: Type.Unknown() });

export type Registration = Static<typeof RegisterAnswer>;
export type AgentTask = Static<typeof TaskList>['tasks'][number];
export type AgentProgram = Static<typeof ProgramAnswer>;

export interface StateReport {
  brightness: number[];
  power: Power;
  autoPower: Schedule | null;
  clock: string;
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

export class AgentClient {
  constructor(
    private readonly serverUrl: string,
    private readonly timeoutMs = 10_000,
  ) {}

  register(screen: { name: string; mac: string; width: number; height: number }, key: string | undefined): Promise<Registration> {
    return this.call('POST', '/agent/register', key, RegisterAnswer, screen);
  }

  heartbeat(key: string, report: StateReport): Promise<number> {
    return this.call('POST', '/agent/heartbeat', key, HeartbeatAnswer, report).then((answer) => answer.pendingTasks);
  }

  tasks(key: string): Promise<AgentTask[]> {
    return this.call('GET', '/agent/tasks', key, TaskList).then((answer) => answer.tasks);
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

  /** Resolves a media address of a program against the server (documents may hold relative paths). */
  mediaUrl(address: string): URL {
    return new URL(address, this.serverUrl);
  }

  private async call<S extends TSchema>(method: 'GET' | 'POST', path: string, key: string | undefined, schema: S, body?: unknown): Promise<Static<S>> {
    const headers: Record<string, string> = {};
    if (key) headers.authorization = `Bearer ${key}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(new URL(path, this.serverUrl), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new AgentError(`${method} ${path}: ${(error as Error).message}`, 0);
    }
    const text = await response.text();
    if (!response.ok) throw new AgentError(`${method} ${path}: HTTP ${response.status} ${text.slice(0, 200)}`, response.status);
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      throw new AgentError(`${method} ${path}: the answer is not JSON`, response.status);
    }
    if (!Value.Check(schema, parsed)) throw new AgentError(`${method} ${path}: unexpected answer ${text.slice(0, 200)}`, response.status);
    return parsed;
  }
}
