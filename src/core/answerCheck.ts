/** Server answers checked against the contract at the edge, before any caller reads them. */
import type { AnswerData } from '@shared/contract/envelope';
import { afterFirstPaint } from './afterFirstPaint';
import { TransportError, type ApiResponse } from './api';
import type { EndpointAt, EndpointPath } from './contract';

const unavailable = 'The answer check could not be loaded';

let checks: Promise<typeof import('./compiledChecks')> | undefined;

/**
 * The chunk of the answer checks. A request asks for it as it goes out, so that it arrives alongside the
 * answer; one that could not be fetched is asked for again by the next.
 */
export function loadAnswerChecks(): Promise<typeof import('./compiledChecks')> {
  checks ??= import('./compiledChecks').catch((error: unknown) => {
    checks = undefined;
    throw new TransportError(unavailable, { cause: error });
  });
  return checks;
}

/**
 * Asks for the chunk of the answer checks once the frame being drawn is painted, so that running its code
 * never holds a screen back; nothing is scheduled once it has been asked for.
 */
export function prefetchAnswerChecks(): void {
  if (checks) return;
  afterFirstPaint(() => void loadAnswerChecks().catch(() => undefined));
}

/**
 * The answer as the contract of the endpoint at `path` describes it. One that does not match is no usable
 * answer: it rejects with a TransportError, as a lost connection does, after one console line naming the field.
 */
export async function checkAnswer<P extends EndpointPath>(path: P, answer: unknown): Promise<ApiResponse<AnswerData<EndpointAt<P>>>> {
  const { answerCheckAt, mismatchIn } = await loadAnswerChecks();
  if (answerCheckAt(path)(answer)) return answer as ApiResponse<AnswerData<EndpointAt<P>>>;
  const mismatch = await mismatchIn(path, answer).catch((error: unknown) => {
    throw new TransportError(unavailable, { cause: error });
  });
  const problem = `${path} answered in an unexpected form: ${mismatch}`;
  console.error(problem);
  throw new TransportError(problem);
}
