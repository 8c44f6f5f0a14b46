// Field schemas shared by several endpoints. Form fields arrive as text; numbers are coerced and range-checked.
import { Type, type Static, type TSchema } from 'typebox';

/**
 * An object with any names whose values all match `value`. Written as the plain JSON schema: `Type.Record`
 * would bring TypeBox's whole type engine (about 12 KB gzip) into every bundle that describes an answer.
 */
export function Dictionary<Value extends TSchema>(value: Value) {
  return Type.Unsafe<Record<string, Static<Value>>>({ type: 'object', additionalProperties: value });
}

export const id = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** One id sent as text, for example `terminalIds` "17" (at most nine digits, so it fits the id columns). */
export const idText = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });
/** Ids joined by commas, for example "9,12,5". */
export const idList = Type.String({ pattern: '^[1-9][0-9]{0,8}(,[1-9][0-9]{0,8}){0,199}$' });
export const macAddress = Type.String({ pattern: '^[0-9A-Fa-f]{2}([:-][0-9A-Fa-f]{2}){5}$' });

/** A MAC address in the form it is stored and looked up in: upper case, colons. */
export function canonicalMac(mac: string): string {
  return mac.toUpperCase().replace(/-/g, ':');
}
export const page = Type.Integer({ minimum: 1, maximum: 100000 });
export const limit = Type.Integer({ minimum: 1, maximum: 100 });
export const screenSize = Type.Integer({ minimum: 1, maximum: 8192 });

/** Parses an id list already checked by `idList`, keeping the first occurrence of each id. */
export function parseIds(text: string): number[] {
  return [...new Set(text.split(',').map(Number))];
}
