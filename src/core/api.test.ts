import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPost, encodeForm, setSessionEndedAction, TransportError } from './api';
import { setBaseUrl } from './config';
import { getSessionId, getUserId, hasSession, setSessionId, setUserId, type SignInData } from './session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from './testing/realServer';
import type { TerminalRecord } from './endpoints';
import { startFormRecorder, type FormRecorder } from './testing/formRecorder';

const server = useRealServer();

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
  setSessionEndedAction(() => undefined);
});

function signInFields(password: string) {
  return { loginName: DEMO_USER, loginPassword: password, operatorCode: 'test', needSID: true };
}

describe('encodeForm', () => {
  it.each([
    [{}, ''],
    [{ a: 'x y', b: 'p&q=r' }, 'a=x+y&b=p%26q%3Dr'],
    [{ n: 12, f: 0.5, t: true, no: false }, 'n=12&f=0.5&t=true&no=false'],
    [{ empty: '', skipped: undefined, kept: 'k' }, 'empty=&kept=k'],
  ])('encodes %j as %s', (fields, text) => {
    expect(encodeForm(fields)).toBe(text);
  });
});

describe('apiPost against the server', () => {
  it('form-encodes the fields so the server reads the password as typed', async () => {
    const answer = await apiPost<SignInData>('/tmnl/login/loginCheck', signInFields(DEMO_PASSWORD));
    expect(answer.code).toBe(0);
    expect(answer.data.sessionId).toEqual(expect.any(String));
    expect(answer.data.userId).toBeDefined();
  });

  it('gives a failure answer to the caller instead of rejecting', async () => {
    const answer = await apiPost('/tmnl/login/loginCheck', signInFields(DEMO_PASSWORD + 'x'));
    expect(answer.code).toBe(1003);
    expect(answer.msg).not.toBe('');
  });

  it('sends the stored session id in the JSESSIONID header', async () => {
    const signIn = await apiPost<SignInData>('/tmnl/login/loginCheck', signInFields(DEMO_PASSWORD));
    setSessionId(signIn.data.sessionId);
    setUserId(signIn.data.userId);
    const answer = await apiPost<TerminalRecord[]>('/tmnl/terminal/getTerminals');
    expect(answer.status).toBeUndefined();
    expect(answer.code).toBe(0);
    expect(Array.isArray(answer.data)).toBe(true);
    expect(getSessionId()).toBe(signIn.data.sessionId);
  });

  it('on status 1002 drops the session, runs the session-ended action once and still answers the caller', async () => {
    const ended = vi.fn();
    setSessionEndedAction(ended);
    setSessionId('no-longer-known');
    setUserId(99);

    const answer = await apiPost<TerminalRecord[]>('/tmnl/terminal/getTerminals');

    expect(answer.status).toBe(1002);
    expect(sessionStorage.getItem('JSESSIONID')).toBeNull();
    expect(getUserId()).toBeNull();
    expect(hasSession()).toBe(false);
    expect(ended).toHaveBeenCalledOnce();
  });

  it('keeps a session stored while a refused request was on its way', async () => {
    const ended = vi.fn();
    setSessionEndedAction(ended);
    const signIn = await apiPost<SignInData>('/tmnl/login/loginCheck', signInFields(DEMO_PASSWORD));
    // Sent without a session; the sign-in's session is stored before the refusal comes back.
    const pending = apiPost<TerminalRecord[]>('/tmnl/terminal/getTerminals');
    setSessionId(signIn.data.sessionId);

    expect((await pending).status).toBe(1002);
    expect(getSessionId()).toBe(signIn.data.sessionId);
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('apiPost requests', () => {
  let recorder: FormRecorder;

  beforeAll(async () => {
    recorder = await startFormRecorder();
  });

  beforeEach(() => {
    recorder.requests.length = 0;
    setBaseUrl(recorder.url);
  });

  afterEach(() => {
    setBaseUrl(server().url);
  });

  afterAll(async () => {
    await recorder.close();
  });

  it.each([
    ['an empty JSESSIONID header without a session', undefined, ''],
    ['the stored session id', 'abc-123', 'abc-123'],
  ])('sends %s', async (_, stored, header) => {
    if (stored) setSessionId(stored);
    await apiPost('/tmnl/terminal/getTerminals');
    expect(recorder.requests[0]?.headers.jsessionid).toBe(header);
    expect(recorder.requests[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(recorder.requests[0]?.body).toBe('');
  });

  it('rejects when the server cannot be reached', async () => {
    setBaseUrl('http://127.0.0.1:9');
    await expect(apiPost('/tmnl/terminal/getTerminals')).rejects.toBeInstanceOf(TransportError);
  });

  it.each([
    ['a page instead of JSON', (r: FormRecorder) => r.answerText('<html>Bad gateway</html>')],
    ['JSON without a result code', (r: FormRecorder) => r.answerWith({ message: 'busy' })],
  ])('rejects an answer that is %s', async (_, answer) => {
    answer(recorder);
    await expect(apiPost('/tmnl/terminal/getTerminals')).rejects.toBeInstanceOf(TransportError);
  });
});
