// Bad input across the endpoints: every case answers code 2001 naming the field, HTTP 200, and changes nothing.
// The screens' endpoints answer HTTP 400 naming the field instead. Runs on PostgreSQL too (TEST_DATABASE_URL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentCall, formBody, programContent, registerScreen, startServer, templateContent, type Fields, type Harness } from './test/harness.ts';

/**
 * Filled by the file-level beforeAll and shared by the describes below. Table entries that need it
 * or the ids read them inside functions, since the tables are built while the tests are being
 * collected, before any hook has run.
 */
let h: Harness;
let session: string;
// Numbers from the start: the tables read the kinds of the fields before the fixtures exist.
let userId = 0;
let terminalId = 0;
let programId = 0;
/**
 * The empty key is replaced before the first request. The screen requests read screen.key when
 * they are sent, so they carry the registered one.
 */
let screen = { terminalId: 0, key: '' };
let taskId = 0;

/** Everything a request could have changed. */
async function snapshot() {
  // Two snapshots are compared with toEqual, so this has to return the same value for an unchanged
  // database.
  const db = h.app.db;
  // Number() gives plain numbers on either database: PostgreSQL counts in bigint, which its usual
  // Node driver hands over as a string.
  const count = async (table: 'programs' | 'tasks' | 'users' | 'media' | 'playlistEntries' | 'sessions') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // The row lists are ordered by id, because without an order the database may return the same
  // rows in another sequence and the comparison would fail for nothing. Users, playlist entries
  // and terminals are compared in all columns, tasks by id and state, and programs, sessions and
  // media by count. An edit leaves the count of programs as it was, so the fixture program is read
  // as well.
  return {
    programs: await count('programs'),
    tasks: await db.selectFrom('tasks').select(['id', 'state']).orderBy('id').execute(),
    users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
    sessions: await count('sessions'),
    media: await count('media'),
    playlist: await db.selectFrom('playlistEntries').selectAll().orderBy('id').execute(),
    terminals: await db.selectFrom('terminals').selectAll().orderBy('id').execute(),
    program: await h.app.repos.programs.findOwned(programId, userId),
  };
}

// The order matters: the program needs the session, the task needs the program and the terminal,
// and the task's id can be read only with the key the screen got at registration. A step that
// yields no id leaves 0 behind instead of throwing here, so a broken fixture shows up later as
// failing cases.
beforeAll(async () => {
  h = await startServer();
  ({ sessionId: session, userId } = await h.signIn());
  screen = await registerScreen(h, 'Lobby-192x80', '3C:6A:2C:10:00:01');
  terminalId = screen.terminalId;
  programId = (await h.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: 'Keep', content: programContent(), privateFlag: 1 }, session)).data?.id ?? 0;
  await h.post('/tmnl/task/submitTask', { programIds: String(programId), terminalIds: String(terminalId), taskType: 1, planIds: '0', playAttr: 0 }, session);
  // The id comes from the screen's own view of its tasks, the same id its task report puts in the
  // path.
  taskId = (await agentCall<{ tasks: { id: number }[] }>(h, 'GET', '/agent/tasks', screen.key)).body.tasks[0]?.id ?? 0;
});
afterAll(() => h.close());

/**
 * Long enough to break a length rule, and sent as the sign-in name, which has to be refused before
 * the sign-in is tried.
 */
const huge = 'x'.repeat(100000);
/**
 * The valid rest of a MAC sign-in. A case spreads it and then sets the field it is about, so that
 * a single field is wrong and the name in the answer is unambiguous.
 */
const macFields = { operatorCode: 'test', creatorId: 1, defaultGroupId: 1, projectId: 1, projectRoleId: 1, needSID: true };
/**
 * A function, because terminalId is still 0 when the table below is built. A constant would keep
 * that 0 and the edits would go to a terminal that is not the fixture.
 */
const update = () => ({ terminalId, fleetName: 'n', phone: '' });

/**
 * Each entry holds the title, the path, the fields and the name the answer must contain. The
 * fields are a function so that ids are read when the case runs. The media cases carry their
 * parameters in the path's query string and send an empty body.
 */
const cases: [string, string, () => Fields, string][] = [
  ['sign-in without a name', '/tmnl/login/loginCheck', () => ({ loginPassword: 'x', operatorCode: 'test' }), 'loginName'],
  ['sign-in with a huge name', '/tmnl/login/loginCheck', () => ({ loginName: huge, loginPassword: 'x', operatorCode: 'test' }), 'loginName'],
  ['MAC sign-in with a text that is not a MAC', '/tmnl/login/appMacLogin', () => ({ ...macFields, mac: 'not-a-mac' }), 'mac'],
  ['MAC sign-in with a non-numeric creatorId', '/tmnl/login/appMacLogin', () => ({ ...macFields, mac: '02:00:00:00:00:01', creatorId: 'abc' }), 'creatorId'],
  ['details for a non-numeric id', '/tmnl/terminal/getTerminalsWithDetail', () => ({ terminalIds: 'abc' }), 'terminalIds'],
  ['details for an SQL fragment', '/tmnl/terminal/getTerminalsWithDetail', () => ({ terminalIds: '1 OR 1=1' }), 'terminalIds'],
  ['details for a 20-digit id', '/tmnl/terminal/getTerminalsWithDetail', () => ({ terminalIds: '99999999999999999999' }), 'terminalIds'],
  ['binding without a group', '/tmnl/terminal/bindUserTerminalByScan', () => ({ terminalName: 'Spare-192x80' }), 'groupId'],
  ['binding with a fractional group', '/tmnl/terminal/bindUserTerminalByScan', () => ({ terminalName: 'Spare-192x80', groupId: '1.5' }), 'groupId'],
  ['unbinding id -1', '/tmnl/terminal/removeBindUserTerminal', () => ({ terminalId: -1 }), 'terminalId'],
  ['renaming a non-numeric id', '/tmnl/terminal/updateTerminal', () => ({ ...update(), terminalId: 'x' }), 'terminalId'],
  ['editing to width 0', '/tmnl/terminal/updateTerminal', () => ({ ...update(), width: 0, height: 32 }), 'width'],
  ['renaming to 65 characters', '/tmnl/terminal/updateTerminal', () => ({ ...update(), fleetName: 'n'.repeat(65) }), 'fleetName'],
  ['a group that is not a number', '/tmnl/terminal/updateTerminal', () => ({ ...update(), licensePlateNumber: 'abc' }), 'licensePlateNumber'],
  ['a control task type that is text', '/tmnl/task/submitControlTask', () => ({ terminalIds: String(terminalId), taskType: 'x' }), 'taskType'],
  ['a control task without a terminal', '/tmnl/task/submitControlTask', () => ({ taskType: 130 }), 'terminalIds'],
  ['a playlist with empty programIds', '/tmnl/task/submitTask', () => ({ programIds: '', terminalIds: String(terminalId), taskType: 1, planIds: '0', playAttr: 0 }), 'programIds'],
  ['a re-send of id 1e400', '/tmnl/task/submitProgramTask', () => ({ taskType: 9, programId: '1e400' }), 'programId'],
  ['a playlist of an empty id', '/tmnl/terminal/getTerminalProgramsPlus', () => ({ terminalId: '' }), 'terminalId'],
  ['program page 0', '/tmnl/program/selectMyProgramListWithPage', () => ({ page: 0, limit: 9, programName: '' }), 'page'],
  ['a program page of 100000', '/tmnl/program/selectMyProgramListWithPage', () => ({ page: 1, limit: 100000, programName: '' }), 'limit'],
  ['loading a hexadecimal id', '/tmnl/program/getTemplate', () => ({ programId: '0x10' }), 'programId'],
  ['loading an SQL fragment', '/tmnl/program/getTemplate', () => ({ programId: "1'; drop table programs;--" }), 'programId'],
  ['deleting without an id', '/tmnl/program/delete', () => ({}), 'programId'],
  ['saving without content', '/tmnl/program/makeProgram', () => ({ programId: '', programName: 'x', privateFlag: 1 }), 'content'],
  ['saving with privateFlag 7', '/tmnl/program/makeProgram', () => ({ programId: '', programName: 'x', content: programContent(), privateFlag: 7 }), 'privateFlag'],
  ['editing without an id', '/tmnl/program/edit', () => ({ programName: 'x', content: programContent(), privateFlag: 1 }), 'programId'],
  ['editing with broken JSON', '/tmnl/program/edit', () => ({ programId, programName: 'x', content: '{"width":', privateFlag: 1 }), 'content'],
  ['a template program with broken JSON', '/tmnl/program/makeJsonProgram', () => ({ programName: 'x', content: '{', privateFlag: 1 }), 'content'],
  ['a template page limit of "ten"', '/tmnl/template/getThisProjectJsonTemplateList', () => ({ page: 1, limit: 'ten' }), 'limit'],
  ['a profile without a user id', '/tmnl/user/saveUserInfo', () => ({ avatar: '', nickName: '', phone: '', address: '', email: '' }), 'userId'],
  ['a picture of type gif', '/tmnl/file/uploadImg', () => ({ imgData: 'AAAA', imgType: 'gif' }), 'imgType'],
  ['a media page of -1', '/tmnl/program_raw/list?page=-1&limit=10', () => ({}), 'page'],
  ['a media suffix list with a quote', "/tmnl/program_raw/list?page=1&limit=10&fileSuffix=png'--", () => ({}), 'fileSuffix'],
];

describe('malformed requests', () => {
  it.each(cases)('%s', async (_case, path, fields, field) => {
    // Taken for each case, so a write is pinned on the request that made it. The tables further
    // down share one snapshot per route instead.
    const before = await snapshot();
    const answer = await h.post(path, fields(), session);
    expect(answer).toMatchObject({ code: 2001, httpStatus: 200, data: null });
    // A looser check than the exact message expected further down: the name may stand anywhere in
    // the text.
    expect(answer.msg).toContain(field);
    // A refusal must come before the first write. A handler that stored something and then
    // answered 2001 would pass the checks above and fail here.
    expect(await snapshot()).toEqual(before);
  });

  // These bodies fail before there are fields to look at, so they go through inject with their own
  // content type instead of h.post, and no field name is expected.
  it.each([
    ['broken JSON', 'application/json', '{"loginName": '],
    ['an unknown body type', 'text/xml', '<a/>'],
  ])('answers %s with 2001 and no internals', async (_case, type, payload) => {
    const response = await h.app.inject({ method: 'POST', url: '/tmnl/program/getTemplate', headers: { 'content-type': type, jsessionid: session }, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 2001 });
    // The pattern is case-sensitive on purpose: the normal text "Request parameter error:" has a
    // small e and does not match "Error:", while the printed form of a JavaScript exception does.
    expect(response.body).not.toMatch(/stack|Error:|SQL|at .*\.ts/);
  });

  // Needs a server of its own, as the limits are settings given at the start. The content has
  // 200000 characters against limits of 1000 bytes.
  it('answers a body over the size limit with 2001', async () => {
    const limited = await startServer({ settings: { contentMaxBytes: 1000, imageMaxBytes: 1000 }, seed: false });
    try {
      // The account is made on this server, because the shared session belongs to the other one.
      const s = (await limited.newAccount('limits')).sessionId;
      const answer = await limited.post('/tmnl/program/makeProgram', { programId: '', programName: 'x', content: 'y'.repeat(200000), privateFlag: 1 }, s);
      expect(answer).toMatchObject({ code: 2001, httpStatus: 200 });
    } finally {
      // In finally, so that a failed expectation does not leave the second server running.
      await limited.close();
    }
  });
});

// Every route, with a body it takes, and every way each of its fields can arrive wrong. A route's cases
// share one look at what changed, taken before and after them.
type Value = string | number | boolean;
/**
 * One row of the table that casesOf turns into faults and send turns into requests. The names in
 * valid decide which fields are tested, and the type of each value decides how: a field left out
 * of valid gets no case at all.
 */
interface Route {
  path: string;
  /** A body the route takes (called when the fixtures exist; called early only for the kinds of its fields). */
  valid: () => Record<string, Value>;
  /**
   * Spares a field from the "missing" case alone. When an optional field is sent, it has to be as
   * well formed as a required one.
   */
  optional?: string[];
  /** Sent without the session header. */
  public?: boolean;
  /** The fields travel in the query string. */
  query?: boolean;
}

/**
 * 24 values joined by commas, "20,20,…,20", because the order takes them as one text field.
 */
const brightness = Array<number>(24).fill(20).join(',');
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * A path may stand here more than once when its fields depend on taskType: submitControlTask has
 * three rows with different bodies. The order counts too, since the valid bodies are really sent
 * at the end of each describe and later routes see what they changed.
 */
const routes: [string, Route][] = [
  ['sign-in', { path: '/tmnl/login/loginCheck', public: true, valid: () => ({ loginName: 'demo', loginPassword: 'not-the-password', operatorCode: 'test', needSID: true }), optional: ['needSID'] }],
  ['MAC sign-in', { path: '/tmnl/login/appMacLogin', public: true, valid: () => ({ mac: '02:00:00:00:AA:01', operatorCode: 'test', creatorId: 1, defaultGroupId: 1, projectId: 1, projectRoleId: 1, needSID: true }), optional: ['creatorId', 'defaultGroupId', 'projectId', 'projectRoleId', 'needSID'] }],
  ['logout', { path: '/tmnl/login/logout', public: true, valid: () => ({}) }],
  ['release', { path: '/tmnl/release/latest', public: true, valid: () => ({ version: '0.9.0' }), optional: ['version'] }],
  ['terminal list', { path: '/tmnl/terminal/getTerminals', valid: () => ({}) }],
  ['bound terminal list', { path: '/tmnl/terminal/selectMyBindTerminals', valid: () => ({}) }],
  ['terminal details', { path: '/tmnl/terminal/getTerminalsWithDetail', valid: () => ({ terminalIds: String(terminalId) }) }],
  ['binding', { path: '/tmnl/terminal/bindUserTerminalByScan', valid: () => ({ terminalName: 'Lobby-192x80', groupId: -1 }) }],
  ['unbinding', { path: '/tmnl/terminal/removeBindUserTerminal', valid: () => ({ terminalId }) }],
  ['terminal edit', {
    path: '/tmnl/terminal/updateTerminal',
    // The type written here selects the faults. terminalId, width and height are numbers and get
    // the number faults, while licensePlateNumber is written as the text '2' and gets the text
    // faults.
    valid: () => ({ terminalId, fleetName: 'n', phone: '1', width: 192, height: 80, licensePlateNumber: '2', driver: 'd', groupName: 'g', description: 'x' }),
    optional: ['phone', 'licensePlateNumber', 'driver', 'groupName', 'description'],
  }],
  ['terminal playlist', { path: '/tmnl/terminal/getTerminalProgramsPlus', valid: () => ({ terminalId }) }],
  ['brightness order', { path: '/tmnl/task/submitControlTask', valid: () => ({ terminalIds: String(terminalId), taskType: 133, attribute: 1, brightnessSet: brightness }), optional: ['attribute'] }],
  ['schedule order', { path: '/tmnl/task/submitControlTask', valid: () => ({ terminalIds: String(terminalId), taskType: 135, startTimeHour: 7, startTimeMin: 0, endTimeHour: 19, endTimeMin: 30 }) }],
  ['cancel order', { path: '/tmnl/task/submitControlTask', valid: () => ({ terminalIds: String(terminalId), taskType: 4, programIds: String(programId) }) }],
  ['playlist', { path: '/tmnl/task/submitTask', valid: () => ({ programIds: String(programId), terminalIds: String(terminalId), taskType: 1, planIds: '0', playAttr: 0 }), optional: ['playAttr'] }],
  ['re-send', { path: '/tmnl/task/submitProgramTask', valid: () => ({ taskType: 9, programId }) }],
  ['program page', { path: '/tmnl/program/selectMyProgramListWithPage', valid: () => ({ page: 1, limit: 9, programName: 'K', width: 192, height: 80 }), optional: ['programName', 'width', 'height'] }],
  ['program', { path: '/tmnl/program/getTemplate', valid: () => ({ programId }) }],
  ['program deletion', { path: '/tmnl/program/delete', valid: () => ({ programId }) }],
  ['new program', { path: '/tmnl/program/makeProgram', valid: () => ({ programId: '', programName: 'New', content: programContent(), privateFlag: 1 }), optional: ['programId', 'privateFlag'] }],
  ['program edit', { path: '/tmnl/program/edit', valid: () => ({ programId, programName: 'Keep', content: programContent(64, 32), privateFlag: 1, unlpz: 0 }), optional: ['privateFlag', 'unlpz'] }],
  ['template program', { path: '/tmnl/program/makeJsonProgram', valid: () => ({ content: templateContent(), programName: 'Menu', privateFlag: 1 }), optional: ['privateFlag'] }],
  ['template page', { path: '/tmnl/template/getThisProjectJsonTemplateList', valid: () => ({ page: 1, limit: 9 }) }],
  ['profile', { path: '/tmnl/user/getUserInfo', valid: () => ({ userId }) }],
  ['profile save', { path: '/tmnl/user/saveUserInfo', valid: () => ({ userId, avatar: '', nickName: 'n', phone: '1', address: 'a', email: 'a@b.c' }) }],
  ['picture upload', { path: '/tmnl/file/uploadImg', valid: () => ({ imgData: png, imgType: 'png', width: 1, height: 1 }), optional: ['width', 'height'] }],
  ['media page', { path: '/tmnl/program_raw/list', query: true, valid: () => ({ page: 1, limit: 9, fileSuffix: 'png', privateFlag: 1, rawName: 'x', width: 192, height: 80 }), optional: ['fileSuffix', 'privateFlag', 'rawName', 'width', 'height'] }],
];

interface Case {
  what: string;
  /** The field the answer must name. */
  field: string;
  /** The body as the route's valid body changed; `json` bodies go as JSON, others form-encoded. */
  build: (valid: Record<string, Value>) => { json?: unknown; form?: string; raw?: { type: string; payload: string } };
}

/**
 * Each fault is a function of the valid value, so the text stays right except for the damage:
 * "Keep" becomes "Keep" plus a NUL. The last one ignores the value, as its length is the fault.
 */
const textFaults: [string, (v: Value) => string][] = [
  ['a NUL character', (v) => `${String(v)}\u0000`],
  ['a bell character', (v) => `a\u0007${String(v)}`],
  ['an escape sequence', (v) => `${String(v)}\u001b[2J`],
  ['100000 characters', () => 'x'.repeat(100000)],
];
/**
 * Mostly texts that JavaScript's Number() would accept: '0x10' gives 16, '1e3' gives 1000, ' 1'
 * gives 1, '' gives 0 and '1e400' gives Infinity. They must be refused all the same, so a server
 * that parsed with Number() alone would fail these cases.
 */
const numberFaults: [string, string][] = [
  ['letters', 'abc'],
  ['a fraction', '1.5'],
  ['hexadecimal', '0x10'],
  ['an exponent', '1e3'],
  ['an overflowing exponent', '1e400'],
  ['40 digits', '9'.repeat(40)],
  ['a blank before', ' 1'],
  ['nothing', ''],
];

/**
 * Builds a new object and leaves the one passed in as it was.
 */
function without(valid: Record<string, Value>, field: string): Record<string, Value> {
  return Object.fromEntries(Object.entries(valid).filter(([name]) => name !== field));
}

/**
 * Runs while the tests are collected, when the ids are still 0, so it takes names and types from
 * the sample and leaves real values to build, which gets a fresh valid body when the case runs. A
 * required number such as page of the program page gets 16 cases: five for its presence and shape,
 * eight number faults and three JSON values.
 */
function casesOf(route: Route): Case[] {
  const sample = route.valid();
  const cases: Case[] = [];
  // The extra text is appended as it is, which is how a name can occur twice; an object cannot
  // hold the same key two times.
  const form = (body: Record<string, Value>, extra = '') => `${formBody(body)}${extra}`;
  for (const [field, value] of Object.entries(sample)) {
    // Goes out as JSON, so the type of the wrong value survives. Form encoding would turn true
    // into the text "true".
    const withValue = (v: unknown) => (valid: Record<string, Value>) => ({ json: { ...valid, [field]: v } });
    // Goes out form-encoded, and the text is worked out from the value the field has at run time,
    // not from the sample.
    const withText = (text: (v: Value) => string) => (valid: Record<string, Value>) => ({ form: form({ ...valid, [field]: text(valid[field] ?? '') }) });
    if (!route.optional?.includes(field)) cases.push({ what: `${field} missing`, field, build: (valid) => ({ form: form(without(valid, field)) }) });
    // The second copy has the same value as the first, as in page=1&limit=9&page=1. A repeated
    // name is refused even when the copies agree.
    cases.push({ what: `${field} twice`, field, build: (valid) => ({ form: form(valid, `&${formBody({ [field]: valid[field] })}`) }) });
    // A query string cannot carry JSON types, so these cases are left out for routes that read
    // their fields from the query.
    if (!route.query) {
      // Wraps the value inside build, so the array holds the real id: the element is right and the
      // array around it is the fault.
      cases.push({ what: `${field} as a JSON array`, field, build: (valid) => withValue([valid[field]])(valid) });
      // Here the sample's value will do, even an id of 0, because an object is wrong whatever it
      // holds.
      cases.push({ what: `${field} as a JSON object`, field, build: withValue({ value: value }) });
      cases.push({ what: `${field} as JSON null`, field, build: withValue(null) });
    }
    // The type of the sample value decides, not the meaning of the field. terminalIds holds digits
    // but is a string, so it goes to the text branch.
    if (typeof value === 'number') {
      for (const [what, text] of numberFaults) cases.push({ what: `${field} as ${what}`, field, build: withText(() => text) });
      if (!route.query) {
        // Number(true) is 1 and Number(false) is 0, so a server that converts instead of checking
        // the type would take these for numbers.
        cases.push({ what: `${field} as JSON true`, field, build: withValue(true) });
        cases.push({ what: `${field} as JSON false`, field, build: withValue(false) });
        cases.push({ what: `${field} as a JSON fraction`, field, build: withValue(1.5) });
      }
    } else if (typeof value === 'string') {
      // These are sent form-encoded, where the control characters travel percent-encoded and reach
      // the field's check after decoding.
      for (const [what, text] of textFaults) cases.push({ what: `${field} with ${what}`, field, build: withText(text) });
      if (!route.query) cases.push({ what: `${field} as JSON true`, field, build: withValue(true) });
    } else {
      // For needSID, the one boolean field in the table: a word that is not a boolean, and a
      // number that JavaScript would treat as true.
      cases.push({ what: `${field} as a word`, field, build: withText(() => 'yes') });
      cases.push({ what: `${field} as a JSON number`, field, build: withValue(1) });
    }
  }
  // Faults of the body as a whole. No single field is to blame, so the answer must name "request".
  // A route without fields, such as logout, gets three of these and nothing else.
  if (!route.query) {
    cases.push({ what: 'broken JSON', field: 'request', build: () => ({ raw: { type: 'application/json', payload: '{"a": ' } }) });
    // A route without fields has no body to read.
    if (Object.keys(sample).length > 0) cases.push({ what: 'a JSON array for the body', field: 'request', build: (valid) => ({ raw: { type: 'application/json', payload: JSON.stringify([valid]) } }) });
    cases.push({ what: 'an XML body', field: 'request', build: () => ({ raw: { type: 'text/xml', payload: '<a/>' } }) });
    // The text looks like a valid form body, so it is the content type that has to be refused.
    cases.push({ what: 'a plain text body', field: 'request', build: () => ({ raw: { type: 'text/plain', payload: 'programId=1' } }) });
  }
  return cases;
}

/**
 * Turns a built case into a request. The parts are tried in the order query, raw, json, form, and
 * a build result is expected to fill just one of them.
 */
async function send(route: Route, request: ReturnType<Case['build']>) {
  // Public routes go without the session, which shows that they check their fields for callers who
  // are not signed in.
  const headers: Record<string, string> = route.public ? {} : { jsessionid: session };
  let url = route.path;
  let payload: string | undefined;
  // Cases for query routes are built as form text, and that text becomes the query string
  // unchanged. Such a request has neither a payload nor a content type.
  if (route.query) url = `${route.path}?${request.form ?? ''}`;
  else if (request.raw) {
    headers['content-type'] = request.raw.type;
    payload = request.raw.payload;
  } else if (request.json !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(request.json);
  } else {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = request.form;
  }
  // The payload key is left out when there is no body, instead of being passed as undefined.
  return h.app.inject({ method: 'POST', url, headers, ...(payload !== undefined ? { payload } : {}) });
}

describe.each(routes)('every malformed field of the %s request', (_name, route) => {
  // One snapshot for the whole route. It is taken in this describe's own hook, after the
  // file-level fixtures exist and after the earlier routes have sent their valid bodies, so their
  // changes are not counted here.
  let before: Awaited<ReturnType<typeof snapshot>>;
  beforeAll(async () => {
    before = await snapshot();
  });

  it.each(casesOf(route).map((c) => [c.what, c] as const))('%s: 2001 naming the field', async (_what, c) => {
    // valid() is called again for each case and now returns the real ids, so the one damaged field
    // is the reason for the refusal.
    const response = await send(route, c.build(route.valid()));
    expect(response.statusCode).toBe(200);
    const answer = response.json<{ code: number; msg: string; data: unknown }>();
    expect(answer).toMatchObject({ code: 2001, data: null });
    // The whole message must match, for example "Request parameter error: page". A second name or
    // a detail added to the text fails the case.
    expect(answer.msg).toBe(`Request parameter error: ${c.field}`);
    expect(response.body).not.toMatch(/stack|SQL|at .*\.ts|\\u0000/);
  });

  // Relies on the tests of a describe running in the order written. When it fails, one of the
  // cases above wrote something, but this does not say which.
  it('changed nothing', async () => {
    expect(await snapshot()).toEqual(before);
  });

  // Comes after the comparison because a valid body may write. It guards the table itself: if
  // valid were already malformed, the cases above could pass for the wrong reason.
  it('takes the valid body', async () => {
    // Nothing is sent for these two and the test passes without a check. A deletion would remove
    // the fixture program, which later rows and the screens' routes still refer to.
    if (route.path === '/tmnl/program/delete' || route.path === '/tmnl/login/logout') return;
    const response = await send(route, { form: formBody(route.valid()) });
    // Any other code will do, refusals included: the sign-in row sends a wrong password, and the
    // edit runs after the terminal was unbound. What counts is that the fields were accepted.
    expect(response.json<{ code: number }>().code).not.toBe(2001);
  });
});

// The screens' endpoints, the same way: HTTP 400 naming the field, and nothing changed.
interface AgentRoute {
  /**
   * Used as it is for the request. The GET routes in the table have no body, so they are sent
   * without payload and content type.
   */
  method: 'GET' | 'POST';
  /** The path with its parameters filled in. */
  url: (params: Record<string, string>) => string;
  /**
   * Functions again, as the task and program ids are known only after the fixtures are made. While
   * cases are collected just the names of the parameters are used.
   */
  params?: () => Record<string, string>;
  query?: () => Record<string, Value>;
  body?: () => Record<string, unknown>;
  /**
   * Whether the request carries the screen's key as a Bearer token. Registration goes without, as
   * that is where a screen receives its key.
   */
  keyed: boolean;
}

/**
 * The malformed requests must fail on the named field alone, so the other values here have to be
 * acceptable: 24 brightness values, for instance.
 */
const agentRoutes: [string, AgentRoute][] = [
  ['registration', { method: 'POST', url: () => '/agent/register', keyed: false, body: () => ({ name: 'Fresh-64x32', mac: 'AA:BB:CC:00:00:F1', width: 64, height: 32, enrolmentSecret: 'x'.repeat(43) }) }],
  ['heartbeat', { method: 'POST', url: () => '/agent/heartbeat', keyed: true, body: () => ({ brightness: Array<number>(24).fill(5), power: 'on', autoPower: [7, 0, 19, 30], clock: '2026-01-15T09:00:00.000Z' }) }],
  ['task list', { method: 'GET', url: () => '/agent/tasks', keyed: true, query: () => ({ waitMs: 0, after: 0 }) }],
  ['task report', { method: 'POST', url: (p) => `/agent/tasks/${p.id ?? ''}/done`, keyed: true, params: () => ({ id: String(taskId) }), body: () => ({ ok: true, msg: 'done' }) }],
  ['program download', { method: 'GET', url: (p) => `/agent/programs/${p.programId ?? ''}`, keyed: true, params: () => ({ programId: String(programId) }) }],
  ['progress report', { method: 'POST', url: () => '/agent/progress', keyed: true, body: () => ({ programId, uploadStatus: 5 }) }],
  ['failure report', { method: 'POST', url: (p) => `/agent/programs/${p.programId ?? ''}/failed`, keyed: true, params: () => ({ programId: String(programId) }), body: () => ({ reason: 'storage_full', detail: 'no room' }) }],
];

/**
 * A change returns just the part of the request it damages, whether path, query or body. The test
 * fills in the others from the route.
 */
interface AgentCase {
  what: string;
  field: string;
  change: (route: AgentRoute) => { params?: Record<string, string>; query?: string; body?: unknown };
}

/**
 * The counterpart of casesOf for requests that carry JSON. It also runs at collection, so path and
 * query give it names, the body gives names and types, and the change functions read the route
 * again when the case runs.
 */
function agentCasesOf(route: AgentRoute): AgentCase[] {
  const cases: AgentCase[] = [];
  for (const field of Object.keys(route.params?.() ?? {})) {
    // The empty text and the leading blank are dropped: an empty id would give /agent/tasks//done,
    // which is another path and not a bad parameter. The NUL is written as %00 because the text is
    // put into the URL without encoding. With -1 added, each parameter gets eight cases.
    for (const [what, text] of [...numberFaults.filter(([, t]) => t !== '' && t !== ' 1'), ['a NUL character', '1%00'], ['a negative number', '-1']] as const) {
      cases.push({ what: `${field} in the path as ${what}`, field, change: (r) => ({ params: { ...r.params?.(), [field]: text } }) });
    }
  }
  for (const field of Object.keys(route.query?.() ?? {})) {
    for (const [what, text] of numberFaults) cases.push({ what: `${field} as ${what}`, field, change: (r) => ({ query: formBody({ ...r.query?.(), [field]: text }) }) });
    // Appended by hand after the valid query, giving waitMs=0&after=0&waitMs=1.
    cases.push({ what: `${field} twice`, field, change: (r) => ({ query: `${formBody(r.query?.() ?? {})}&${field}=1` }) });
  }
  for (const [field, value] of Object.entries(route.body?.() ?? {})) {
    // Replaces one field of a body made at run time, so programId in the other fields is the real
    // one.
    const withValue = (v: unknown) => (r: AgentRoute) => ({ body: { ...r.body?.(), [field]: v } });
    // Left out for a boolean field, where true is a valid value.
    if (typeof value !== 'boolean') cases.push({ what: `${field} as JSON true`, field, change: withValue(true) });
    cases.push({ what: `${field} as a JSON object`, field, change: withValue({ value }) });
    // An array field is left out, as being an array is not its fault; its elements are damaged
    // further down.
    if (!Array.isArray(value)) cases.push({ what: `${field} as a JSON array`, field, change: withValue([value]) });
    // Nothing is claimed here about a null autoPower. The other body fields must refuse null.
    if (field !== 'autoPower') cases.push({ what: `${field} as JSON null`, field, change: withValue(null) });
    if (typeof value === 'number') {
      // Sent as JSON strings. As in the form cases, a text that Number() would convert is no
      // number here.
      for (const text of ['0x10', '1e400', '1.5', 'abc']) cases.push({ what: `${field} as the text ${text}`, field, change: withValue(text) });
      cases.push({ what: `${field} as a JSON fraction`, field, change: withValue(1.5) });
    }
    if (typeof value === 'string') {
      cases.push({ what: `${field} with a NUL character`, field, change: withValue(`${value}\u0000`) });
      cases.push({ what: `${field} with an escape sequence`, field, change: withValue(`\u001b[2J${value}`) });
    }
    if (typeof value === 'boolean') cases.push({ what: `${field} as a word`, field, change: withValue('yes') });
    if (Array.isArray(value)) {
      // map keeps the length, so 24 brightness values stay 24 and the type of the elements is the
      // one thing wrong.
      cases.push({ what: `${field} of JSON true values`, field, change: withValue(value.map(() => true)) });
      cases.push({ what: `${field} of fractions`, field, change: withValue(value.map(() => 1.5)) });
    }
  }
  // The fields are right but wrapped in an array, so the answer must blame "request" and not a
  // field inside.
  if (route.body) cases.push({ what: 'a JSON array for the body', field: 'request', change: (r) => ({ body: [r.body?.()] }) });
  return cases;
}

describe.each(agentRoutes)('every malformed field of the screen %s', (_name, route) => {
  // Holds the state after the earlier describes, whose valid bodies have changed the database by
  // now.
  let before: Awaited<ReturnType<typeof snapshot>>;
  beforeAll(async () => {
    before = await snapshot();
  });

  it.each(agentCasesOf(route).map((c) => [c.what, c] as const))('%s: 400 naming the field', async (_what, c) => {
    const changed = c.change(route);
    // A changed part replaces the route's part completely. That is why the change functions spread
    // the valid values first and then set the damaged one.
    const params = changed.params ?? route.params?.() ?? {};
    const query = changed.query ?? (route.query ? formBody(route.query()) : '');
    // The question mark is added only for a query that is not empty, so routes without one keep a
    // bare path.
    const url = `${route.url(params)}${query ? `?${query}` : ''}`;
    const body = changed.body ?? route.body?.();
    const response = await h.app.inject({
      method: route.method,
      url,
      headers: { ...(route.keyed ? { authorization: `Bearer ${screen.key}` } : {}), ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    });
    expect(response.statusCode).toBe(400);
    // Anchored at both ends, so no other text may follow the name. The optional slash allows for
    // "invalid /width" as well as "invalid width".
    expect(response.json<{ error: string }>().error).toMatch(new RegExp(`^invalid /?${c.field}$`));
  });

  // The screen's routes are compared once after all their cases, so a failure here points to the
  // route and not to a single case.
  it('changed nothing', async () => {
    expect(await snapshot()).toEqual(before);
  });
});
