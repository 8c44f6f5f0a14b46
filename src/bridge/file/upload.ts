/**
 * Uploads to the management server under an explicit session. Unlike `apiPost`, the session is
 * the caller's (the plugin is given it), and a refused session is left to the caller, which
 * starts automatic sign-in itself.
 */
import type { AnswerData } from '@shared/contract/envelope';
import { TransportError, type ApiResponse } from '@/core/api';
import { checkAnswer } from '@/core/answerCheck';
import type { EndpointAt, EndpointPath } from '@/core/contract';
import { baseUrl } from '@/core/config';
import { J_SESSION_ID } from '@/core/session';

export async function postUpload<P extends EndpointPath>(
  path: P,
  body: URLSearchParams | FormData,
  sessionId: string | undefined,
): Promise<ApiResponse<AnswerData<EndpointAt<P>>>> {
  let answer: unknown;
  try {
    const response = await fetch(baseUrl + path, {
      method: 'POST',
      headers: { [J_SESSION_ID]: sessionId ?? '' },
      body,
      credentials: 'include',
    });
    answer = await response.json();
  } catch (error) {
    throw new TransportError(`No answer from ${path}`, { cause: error });
  }
  return checkAnswer(path, answer);
}
