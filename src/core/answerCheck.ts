/** Server answers checked against the contract at the edge, before any caller reads them. */
import Value from 'typebox/value';
import type { AnswerData, Endpoint } from '@shared/contract/envelope';
import { TransportError, type ApiResponse } from './api';

/**
 * The answer as its endpoint's contract describes it. One that does not match is no usable answer: it
 * rejects with a TransportError, as a lost connection does, after one console line naming the field.
 */
export function checkAnswer<E extends Endpoint>(endpoint: E, answer: unknown): ApiResponse<AnswerData<E>> {
  if (Value.Check(endpoint.answer, answer)) return answer as ApiResponse<AnswerData<E>>;
  const [error] = Value.Errors(endpoint.answer, answer);
  const field = error?.instancePath ? `field ${error.instancePath}` : 'the envelope';
  const problem = `${endpoint.path} answered in an unexpected form: ${field} ${error?.message ?? 'does not match'}`;
  console.error(problem);
  throw new TransportError(problem);
}
