/** Server result codes that have a text of their own for the user. */
import type { MessageKey } from './i18n/translate';

const ERROR_CODE_KEYS: ReadonlyMap<number, MessageKey> = new Map<number, MessageKey>([
  [1, 'errorCode.e1'],
  [1002, 'errorCode.e1002'],
  [1003, 'errorCode.e1003'],
  [501, 'errorCode.e501'],
  [2001, 'errorCode.e2001'],
  [3001, 'errorCode.e3001'],
  [3002, 'errorCode.e3002'],
  [3003, 'errorCode.e3003'],
  [4001, 'errorCode.e4001'],
  [5002, 'errorCode.e5002'],
]);

/** The catalogue key of the code's text; nothing for a code without one. */
export function errorCodeKey(code: number): MessageKey | undefined {
  return ERROR_CODE_KEYS.get(code);
}
