// The answer every /tmnl endpoint gives: `code` 0 on success, `msg` for the user, `data`, and `status` 1002
// when the session is no longer valid.

export const Code = {
  ok: 0,
  unknownOperator: 1,
  illegalRequest: 501,
  unknownUser: 1002,
  wrongPassword: 1003,
  badParameter: 2001,
  addFailed: 3001,
  deleteFailed: 3002,
  updateFailed: 3003,
  nameTaken: 4001,
  alreadyBound: 5002,
} as const;

export const SESSION_INVALID_STATUS = 1002;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
  status?: number;
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: Code.ok, msg, data };
}

export function fail(code: number, msg: string): Envelope<never> {
  return { code, msg, data: null };
}

export function badParameter(field: string): Envelope<never> {
  return fail(Code.badParameter, `Request parameter error: ${field}`);
}
