/** How the device screens report the outcome of a server task or a plugin call. */
import { translate } from '@/core/i18n/translate';
import { toastError, toastSuccess } from '@/widgets/toast';

export interface Answer {
  code: number;
  msg?: string;
}

/**
 * Waits for the answer and says how it went: `success` on code 0, otherwise `failure` when
 * given, else the answer's own `msg`, else "Operation failed". A request that gets no answer at
 * all is reported as failed too, so a control never seems to have worked when it did not.
 * Gives whether it succeeded.
 */
export async function report(request: Promise<Answer> | (() => Promise<Answer>), success: string, failure?: string): Promise<boolean> {
  try {
    const answer = await (typeof request === 'function' ? request() : request);
    if (answer.code === 0) {
      toastSuccess(success);
      return true;
    }
    toastError(failure ?? (answer.msg || translate('index.error')));
  } catch (error) {
    console.warn('A device action got no answer', error);
    toastError(failure ?? translate('index.error'));
  }
  return false;
}
