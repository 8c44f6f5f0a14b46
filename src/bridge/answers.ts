/**
 * Result codes of the web plugins, beside the codes the server and the screens answer with
 * (those are passed through unchanged). 0 is success everywhere.
 */
export const OK = 0;
/** The call cannot be carried out as asked: unreadable arguments, nothing kept, nothing chosen. */
export const FAILED = 1;
/** The server or the local screen gateway gave no answer. */
export const UNREACHABLE = 2;

/** The message of anything thrown, for a log line or an answer's `msg`. */
export function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Parses the JSON text of an array; anything else gives nothing. */
export function parseArray(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Runs synchronous plugin work as a call's answer: what it throws rejects the call. */
export function settle<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}
