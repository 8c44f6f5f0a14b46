/** Server answers checked against the contract at the edge, before any caller reads them. */
import type { AnswerData } from '@shared/contract/envelope';
import { TransportError, type ApiResponse } from './api';
import type { EndpointAt, EndpointPath } from './contract';

let contract: Promise<typeof import('./contract')> | undefined;

/**
 * The contract's chunk. A request asks for it as it goes out, so that it arrives alongside the answer; one
 * that could not be fetched is asked for again by the next.
 */
export function loadContract(): Promise<typeof import('./contract')> {
  contract ??= import('./contract').catch((error: unknown) => {
    contract = undefined;
    throw new TransportError('The answer check could not be loaded', { cause: error });
  });
  return contract;
}

/**
 * The answer as the contract of the endpoint at `path` describes it. One that does not match is no usable
 * answer: it rejects with a TransportError, as a lost connection does, after one console line naming the field.
 */
export async function checkAnswer<P extends EndpointPath>(path: P, answer: unknown): Promise<ApiResponse<AnswerData<EndpointAt<P>>>> {
  const { Check, Errors, endpointAt } = await loadContract();
  const endpoint = endpointAt(path);
  if (Check(endpoint.answer, answer)) return answer as ApiResponse<AnswerData<EndpointAt<P>>>;
  const [error] = Errors(endpoint.answer, answer);
  const field = error?.instancePath ? `field ${error.instancePath}` : 'the envelope';
  const problem = `${path} answered in an unexpected form: ${field} ${error?.message ?? 'does not match'}`;
  console.error(problem);
  throw new TransportError(problem);
}
