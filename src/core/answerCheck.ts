/** Server answers checked against the contract at the edge, before any caller reads them. */
import type { AnswerData, Endpoint } from '@shared/contract/envelope';
import { TransportError, type ApiResponse } from './api';

// The checker comes in a chunk of its own, asked for as soon as the app starts: the first screen is drawn
// without waiting for it, and it is there by the time the first answer is.
const checker = import('typebox/value');

/**
 * The answer as its endpoint's contract describes it. One that does not match is no usable answer: it
 * rejects with a TransportError, as a lost connection does, after one console line naming the field.
 */
export async function checkAnswer<E extends Endpoint>(endpoint: E, answer: unknown): Promise<ApiResponse<AnswerData<E>>> {
  const { Check, Errors } = await checker;
  if (Check(endpoint.answer, answer)) return answer as ApiResponse<AnswerData<E>>;
  const [error] = Errors(endpoint.answer, answer);
  const field = error?.instancePath ? `field ${error.instancePath}` : 'the envelope';
  const problem = `${endpoint.path} answered in an unexpected form: ${field} ${error?.message ?? 'does not match'}`;
  console.error(problem);
  throw new TransportError(problem);
}
