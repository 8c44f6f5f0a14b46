/** Reading plugin scan answers and wording a failed bind. */
import { parseArray } from '@/bridge/answers';
import { translate } from '@/core/i18n/translate';

/** The server's text for a terminal name it has no registration for. */
export const TERMINAL_UNKNOWN = '没有该终端';

/** The entries of a plugin's JSON list text; undefined when absent or not an array. */
export function parseList<T>(text: string | undefined): T[] | undefined {
  return typeof text === 'string' ? (parseArray(text) as T[] | undefined) : undefined;
}

/** "Bind failed", with the reason when the server does not know the terminal. */
export function bindFailureText(msg: string | undefined): string {
  return msg === TERMINAL_UNKNOWN ? `${translate('scan.msg6')} [${translate('scan.error1')}]` : translate('scan.msg6');
}
