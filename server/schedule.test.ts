/*
 * Tests schedules, time zones, "play now" and reported playback through HTTP calls against one
 * running server. Users' calls go through h.post with a session, and screens' calls through
 * agentCall with the screen's key, so a change made on one side is checked on the other. The
 * server, two screens and three programs are created once and shared. Before each test both
 * playlists are sent again, but schedules, zones and the clock carry over, so the order of the
 * tests matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { agentCall, programContent, registerScreen, startServer, type AgentTask, type Fields, type Harness } from './test/harness.ts';

// The server's clock starts on Thursday 2026-01-15 09:00 UTC.

interface Entry {
  programId: number;
  schedule: { days: number[]; startTime: string; endTime: string; startDate: string | null; endDate: string | null } | null;
  playNow: { until: string | null } | null;
}
interface Detail {
  timezone: string;
  playNow: { programId: number; until: string | null } | null;
  /**
   * What the screen itself last reported, as opposed to playNow above, which is what the account
   * ordered.
   */
  reported: { nowPlaying: { programId: number; since: string } | null };
}

/**
 * Filled once in beforeAll and shared by all tests; h holds the server and its adjustable clock.
 */
let h: Harness;
let session: string;
let lobby: { terminalId: number; key: string };
let entrance: { terminalId: number; key: string };
let breakfast: number;
let sale: number;
/**
 * Never put on a playlist in these tests, so a screen can get at it only through "play now".
 */
let urgent: number;

/**
 * A failed save yields id 0 here instead of throwing, so the fault shows up later, when a test
 * uses the id.
 */
const newProgram = async (name: string) =>
  (await h.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: name, content: programContent(192, 80, name), privateFlag: 1 }, session)).data?.id ?? 0;
/**
 * Sends a whole playlist. One "0" is made per program because submitTask refuses a planIds list of
 * a different length.
 */
const send = (terminalId: number, ids: number[]) =>
  h.post('/tmnl/task/submitTask', { programIds: ids.join(','), terminalIds: String(terminalId), taskType: 1, planIds: ids.map(() => '0').join(','), playAttr: 0 }, session);
/**
 * A failed call reads as an empty playlist, so comparisons with expected entries still fail.
 */
const playlist = async (terminalId: number) => (await h.post<Entry[]>('/tmnl/terminal/getTerminalProgramsPlus', { terminalId }, session)).data ?? [];
const detail = async (terminalId: number) => (await h.post<Detail[]>('/tmnl/terminal/getTerminalsWithDetail', { terminalIds: String(terminalId) }, session)).data?.[0];
const tasks = async (key: string) => (await agentCall<{ tasks: AgentTask[] }>(h, 'GET', '/agent/tasks', key)).body.tasks;
/**
 * Task type 140 carries the play plan. Several can be waiting after a few changes, so the last one
 * is taken; the result is undefined when there is none.
 */
const lastPlan = async (key: string) => (await tasks(key)).filter((task) => task.taskType === 140).at(-1)?.params;
const both = () => `${lobby.terminalId},${entrance.terminalId}`;
/**
 * Saves a weekday morning schedule for breakfast on both screens. The given fields are spread
 * last, so a test overrides only what it is about.
 */
const save = (fields: Fields) =>
  h.post('/tmnl/schedule/save', { terminalIds: both(), programId: breakfast, days: '1,2,3,4,5', startTime: '07:00', endTime: '11:00', ...fields }, session);

beforeAll(async () => {
  h = await startServer();
  session = (await h.signIn()).sessionId;
  lobby = await registerScreen(h, 'Lobby-192x80', '3C:6A:2C:10:00:01');
  entrance = await registerScreen(h, 'Entrance-192x80', '3C:6A:2C:10:00:02');
  // The calls are awaited in turn, so the three programs are created in this order.
  [breakfast, sale, urgent] = [await newProgram('Breakfast'), await newProgram('Sale'), await newProgram('Urgent')];
});
afterAll(() => h.close());
beforeEach(async () => {
  // Puts both playlists back to breakfast, then sale. Sending again keeps the schedule of a
  // program that stays on the list, so this does not clear schedules left by an earlier test.
  for (const { terminalId } of [lobby, entrance]) expect((await send(terminalId, [breakfast, sale])).code).toBe(0);
});

describe('the features call', () => {
  it('answers without a session that this server offers schedules', async () => {
    expect(await h.post('/tmnl/server/features', {})).toMatchObject({ code: 0, data: { schedules: true, alerts: true } });
  });
});

describe('sessions', () => {
  it.each(['/tmnl/schedule/save', '/tmnl/schedule/clear', '/tmnl/schedule/playNow', '/tmnl/schedule/cancelPlayNow', '/tmnl/schedule/setTimezone'])(
    '%s asks for a session',
    async (path) => {
      // No session is passed. The body lacks fields that some of these routes need, so getting
      // 1002 instead of a parameter error also shows that the session is checked first.
      expect(await h.post(path, { terminalIds: both(), programId: breakfast, minutes: 5 })).toMatchObject({ status: 1002, data: null });
    },
  );
});

describe('schedules of playlist entries', () => {
  it('keeps the schedule on the entry of every chosen screen and hands each screen its play plan', async () => {
    expect((await save({ startDate: '2026-01-15', endDate: '2026-02-28' })).code).toBe(0);
    const schedule = { days: [1, 2, 3, 4, 5], startTime: '07:00', endTime: '11:00', startDate: '2026-01-15', endDate: '2026-02-28' };
    for (const { terminalId, key } of [lobby, entrance]) {
      // Only the breakfast entry gets the schedule; sale, on the same playlist, stays at null.
      expect((await playlist(terminalId)).map((e) => [e.programId, e.schedule])).toEqual([[breakfast, schedule], [sale, null]]);
      // The zone is matched loosely because it is the server's own until one is chosen, and that
      // depends on the machine.
      expect(await lastPlan(key)).toEqual({ timezone: expect.any(String), entries: [{ programId: breakfast, schedule }, { programId: sale, schedule: null }], playNow: null });
    }
  });

  it('keeps a schedule when the playlist is sent again in another order, and drops it with its program', async () => {
    // A window that ends earlier than it starts is accepted as running past midnight; only equal
    // times count as empty.
    await save({ days: '6,7', startTime: '21:00', endTime: '02:00' });
    await send(lobby.terminalId, [sale, breakfast]);
    expect((await playlist(lobby.terminalId)).map((e) => e.schedule?.days ?? null)).toEqual([null, [6, 7]]);
    // Task type 4 cancels the program and so removes its entry. The schedule goes with it, which
    // is why breakfast comes back without one when the playlist is sent again.
    await h.post('/tmnl/task/submitControlTask', { terminalIds: String(lobby.terminalId), taskType: 4, programIds: String(breakfast) }, session);
    await send(lobby.terminalId, [sale, breakfast]);
    expect((await playlist(lobby.terminalId)).map((e) => e.schedule)).toEqual([null, null]);
  });

  it('clears a schedule', async () => {
    await save({});
    // This clears both screens, and later tests that expect null schedules on the lobby build on
    // it.
    expect((await h.post('/tmnl/schedule/clear', { terminalIds: both(), programId: breakfast }, session)).code).toBe(0);
    expect((await playlist(entrance.terminalId)).map((e) => e.schedule)).toEqual([null, null]);
    expect((await lastPlan(entrance.key))?.entries).toEqual([{ programId: breakfast, schedule: null }, { programId: sale, schedule: null }]);
  });

  // Each row breaks one rule of neverMatches, and the last column is part of the text shown to the
  // user. The clock stands at 15 January, so a range ending on the 14th is just over. The 19th to
  // the 21st are Monday to Wednesday and hold neither day 6 nor day 7.
  it.each([
    ['no day', { days: '' }, 'no day chosen'],
    ['an empty window', { startTime: '08:00', endTime: '08:00' }, 'start and end times are the same'],
    ['a range ending before it starts', { startDate: '2026-03-01', endDate: '2026-02-01' }, 'last day comes before the first day'],
    ['a range in the past', { startDate: '2026-01-01', endDate: '2026-01-14' }, 'date range is over'],
    ['weekend days in a range of weekdays', { days: '6,7', startDate: '2026-01-19', endDate: '2026-01-21' }, 'None of the chosen days'],
  ])('refuses a schedule that could never match: %s', async (_case, fields, why) => {
    const answer = await save(fields);
    expect(answer).toMatchObject({ code: 2001, data: null });
    expect(answer.msg).toContain(why);
    expect((await playlist(lobby.terminalId)).map((e) => e.schedule)).toEqual([null, null]);
  });

  // These rows fail on the form of one field, so the answer names that field instead of explaining
  // why the schedule would never play.
  it.each([
    ['days out of range', { days: '0,1' }, 'days'],
    ['days as words', { days: 'mon' }, 'days'],
    ['a start at 24:00', { startTime: '24:00' }, 'startTime'],
    ['a minute past 59', { endTime: '10:60' }, 'endTime'],
    ['a day that does not exist', { startDate: '2026-02-30' }, 'startDate'],
    ['a date in another form', { endDate: '15.01.2026' }, 'endDate'],
    ['a program id list', { programId: `${breakfast},${sale}` }, 'programId'],
  ])('refuses strict input: %s', async (_case, fields, field) => {
    expect(await save(fields)).toMatchObject({ code: 2001, msg: `Request parameter error: ${field}` });
  });

  it('refuses a program that is not on every chosen screen', async () => {
    // Breakfast is now missing from the entrance only. The save must fail for the lobby as well,
    // which the last check confirms.
    await send(entrance.terminalId, [sale]);
    expect(await save({})).toMatchObject({ code: 501, msg: 'The program is not on the playlist of every chosen screen' });
    expect((await playlist(lobby.terminalId)).map((e) => e.schedule)).toEqual([null, null]);
  });

  it('clears every schedule, the zone and "play now" when the screen is unbound', async () => {
    await save({});
    await h.post('/tmnl/schedule/setTimezone', { terminalIds: String(lobby.terminalId), timezone: 'Asia/Tokyo' }, session);
    await h.post('/tmnl/schedule/playNow', { terminalIds: String(lobby.terminalId), programId: urgent, minutes: 0 }, session);
    // Read from the repository, because the account can no longer see the screen once it is
    // unbound. Checking the values first proves that the later empty ones come from the unbinding.
    const stored = await h.app.repos.terminals.findById(lobby.terminalId);
    expect(stored).toMatchObject({ timezone: 'Asia/Tokyo', playNowProgramId: urgent });
    await h.post('/tmnl/terminal/removeBindUserTerminal', { terminalId: lobby.terminalId }, session);
    expect(await h.app.repos.playlists.scheduledEntries(lobby.terminalId)).toEqual([]);
    expect(await h.app.repos.terminals.findById(lobby.terminalId)).toMatchObject({ timezone: '', playNowProgramId: null, playNowUntil: null });
    // The lobby is bound again because the following tests still use it.
    await h.post('/tmnl/terminal/bindUserTerminalByScan', { terminalName: 'Lobby-192x80', groupId: -1 }, session);
  });
});

describe('time zones', () => {
  it('gives every terminal the server zone until one is chosen, and reads schedules in the chosen one', async () => {
    expect((await detail(entrance.terminalId))?.timezone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    // The zone is sent in lower case on purpose, to show that the canonical name is stored and
    // reaches the plan.
    const answer = await h.post('/tmnl/schedule/setTimezone', { terminalIds: String(entrance.terminalId), timezone: 'america/new_york' }, session);
    expect(answer.code).toBe(0);
    expect((await detail(entrance.terminalId))?.timezone).toBe('America/New_York');
    expect((await lastPlan(entrance.key))?.timezone).toBe('America/New_York');
    // 2026-01-15 09:00 UTC is 04:00 on the 15th in New York: a range that ended on the 14th is over there too.
    expect((await save({ terminalIds: String(entrance.terminalId), startDate: '2026-01-01', endDate: '2026-01-14' })).code).toBe(2001);
  });

  it('refuses a zone Intl does not know', async () => {
    expect(await h.post('/tmnl/schedule/setTimezone', { terminalIds: String(entrance.terminalId), timezone: 'Mars/Olympus' }, session)).toMatchObject({ code: 2001, msg: 'Unknown time zone' });
  });
});

describe('play now', () => {
  it('plays a program above every schedule for its minutes on every chosen screen, which may fetch it', async () => {
    expect((await h.post('/tmnl/schedule/playNow', { terminalIds: both(), programId: urgent, minutes: 30 }, session)).code).toBe(0);
    // The exact match needs the server's clock to stand still between the request and this line.
    const until = new Date(h.app.now() + 30 * 60_000).toISOString();
    for (const { terminalId, key } of [lobby, entrance]) {
      expect((await detail(terminalId))?.playNow).toEqual({ programId: urgent, until });
      expect((await lastPlan(key))?.playNow).toEqual({ programId: urgent, until });
      // Urgent is on neither playlist, so it is "play now" that lets the screen fetch it.
      expect((await agentCall(h, 'GET', `/agent/programs/${urgent}`, key)).status).toBe(200);
    }
    // The clock lands exactly on the end time, and "play now" already counts as over then. It
    // stays half an hour ahead for the tests that follow.
    h.advance(30 * 60_000);
    expect((await detail(lobby.terminalId))?.playNow).toBeNull();
  });

  it('shows "play now" on the entry of its program, until cancelled', async () => {
    await h.post('/tmnl/schedule/playNow', { terminalIds: String(lobby.terminalId), programId: sale, minutes: 0 }, session);
    // Sale is second in the playlist. An object with a null end means playing until cancelled,
    // while plain null means no "play now" on that entry.
    expect((await playlist(lobby.terminalId)).map((e) => e.playNow)).toEqual([null, { until: null }]);
    expect((await h.post('/tmnl/schedule/cancelPlayNow', { terminalIds: String(lobby.terminalId) }, session)).code).toBe(0);
    expect((await playlist(lobby.terminalId)).map((e) => e.playNow)).toEqual([null, null]);
    expect((await lastPlan(lobby.key))?.playNow).toBeNull();
    // With "play now" gone and urgent on no playlist, the lobby may no longer fetch it.
    expect((await agentCall(h, 'GET', `/agent/programs/${urgent}`, lobby.key)).status).toBe(404);
  });

  // Just outside the allowed 5 to 1440 minutes on either side, plus a negative. 0 is missing here
  // because it is valid and means no end.
  it.each([
    ['less than 5 minutes', 4],
    ['more than 24 hours', 24 * 60 + 1],
    ['a negative time', -5],
  ])('refuses %s', async (_case, minutes) => {
    expect(await h.post('/tmnl/schedule/playNow', { terminalIds: both(), programId: urgent, minutes }, session)).toMatchObject({ code: 2001, msg: 'Request parameter error: minutes' });
  });
});

describe('what a screen reports playing', () => {
  it('shows the program and since when under reported, and null for black', async () => {
    expect((await detail(lobby.terminalId))?.reported.nowPlaying).toBeNull();
    const since = '2026-01-15T08:59:30.000Z';
    expect((await agentCall(h, 'POST', '/agent/heartbeat', lobby.key, { nowPlaying: { programId: sale, since } })).status).toBe(200);
    expect((await detail(lobby.terminalId))?.reported.nowPlaying).toEqual({ programId: sale, since });
    // A heartbeat without nowPlaying leaves the last report in place; only an explicit null, as
    // sent below, clears it.
    await agentCall(h, 'POST', '/agent/heartbeat', lobby.key, {});
    expect((await detail(lobby.terminalId))?.reported.nowPlaying).toEqual({ programId: sale, since });
    await agentCall(h, 'POST', '/agent/heartbeat', lobby.key, { nowPlaying: null });
    expect((await detail(lobby.terminalId))?.reported.nowPlaying).toBeNull();
  });

  it('puts the program on the device list, which is new at each change of program', async () => {
    // The device list is answered from a kept copy until the account's terminal version changes,
    // so each step here also proves that a new program renews the list.
    const listed = async () => (await h.post<{ id: number; nowPlayingId: number | null }[]>('/tmnl/terminal/getTerminals', {}, session)).data?.find((t) => t.id === lobby.terminalId)?.nowPlayingId;
    await agentCall(h, 'POST', '/agent/heartbeat', lobby.key, { nowPlaying: null });
    expect(await listed()).toBeNull();
    await agentCall(h, 'POST', '/agent/heartbeat', lobby.key, { nowPlaying: { programId: sale, since: '2026-01-15T08:59:30.000Z' } });
    expect(await listed()).toBe(sale);
    await agentCall(h, 'POST', '/agent/heartbeat', lobby.key, { nowPlaying: { programId: urgent, since: '2026-01-15T09:00:00.000Z' } });
    expect(await listed()).toBe(urgent);
    await agentCall(h, 'POST', '/agent/heartbeat', lobby.key, { nowPlaying: null });
    expect(await listed()).toBeNull();
  });

  it('refuses a time that is no time', async () => {
    // Screens' calls are judged by HTTP status, here 400, whereas the account's calls are judged
    // by the code in the answer.
    expect((await agentCall(h, 'POST', '/agent/heartbeat', lobby.key, { nowPlaying: { programId: sale, since: 'soon' } })).status).toBe(400);
  });
});
