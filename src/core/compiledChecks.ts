/**
 * The checks of the answers of the endpoints the app calls, found by their path: code the build writes from
 * the contract (`virtual:answer-checks`), as the app's Content-Security-Policy lets no code be built at run
 * time. This module is a chunk of its own, which the app asks for with its first request.
 */
import { answerChecks } from 'virtual:answer-checks';
import type { EndpointPath } from './contract';

export function answerCheckAt(path: EndpointPath): (answer: unknown) => boolean {
  const check = answerChecks.get(path);
  if (!check) throw new Error(`${path} is no endpoint of the contract`);
  return check;
}

/**
 * What in `answer` does not match the contract of the endpoint at `path`, as TypeBox's checker names it: the
 * field and the fault. The checker and the schemas are fetched only for an answer that did not match.
 */
export async function mismatchIn(path: EndpointPath, answer: unknown): Promise<string> {
  const [{ Errors }, { endpointAt }] = await Promise.all([import('typebox/value'), import('./contract')]);
  const [error] = Errors(endpointAt(path).answer, answer);
  const field = error?.instancePath ? `field ${error.instancePath}` : 'the envelope';
  return `${field} ${error?.message ?? 'does not match'}`;
}
