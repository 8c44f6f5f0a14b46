// Schedules of playlist entries, a terminal's time zone and "play now", for one terminal or several at once.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { Repositories } from '../db/repositories.ts';
import type { Terminal } from '../db/schema.ts';
import { Code, badParameter, fail, ok } from '../envelope.ts';
import { queuePlans, terminalTimeZone } from '../playPlan.ts';
import { parseIds } from '../../shared/contract/fields.ts';
import * as contract from '../../shared/contract/schedule.ts';
import { canonicalTimeZone, isDateText, localTime, neverMatches, type EntrySchedule, type NeverMatchReason } from '../../shared/schedule/schedule.ts';
import { NO_SUCH_TERMINAL } from './terminal.ts';

/**
 * Changes when and what terminals play: entry schedules, "play now" and the time zone. Each route
 * first validates its input and resolves the id list through ownedTerminals, which accepts the
 * whole list or nothing. The change then goes to changePlayback, which stores it and queues a new
 * plan for each terminal in one transaction. A refused request therefore leaves the terminals as
 * they were, and a stored change doesn't go without its plan.
 */
const MINUTE_MS = 60_000;
/** The shortest "play now" with an end; 0 plays until cancelled. */
export const PLAY_NOW_MIN_MINUTES = 5;

/** Why a schedule is refused, as the user reads it. */
export const NEVER_MATCHES_TEXT: Record<NeverMatchReason, string> = {
  noDay: 'The schedule has no day chosen, so it would never play',
  emptyWindow: 'The start and end times are the same, so the schedule would never play',
  datesReversed: 'The last day comes before the first day, so the schedule would never play',
  datesOver: 'The date range is over, so the schedule would never play',
  noDayInRange: 'None of the chosen days falls in the date range, so the schedule would never play',
};

export const NOT_ON_PLAYLIST = 'The program is not on the playlist of every chosen screen';

export const scheduleRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { saveSchedule, clearSchedule, playNow, cancelPlayNow, setTimezone } = contract;

  /** The account's terminals of an id list, or undefined when any of them is not the account's. */
  async function ownedTerminals(idsText: string, userId: number) {
    const ids = parseIds(idsText);
    const terminals = await app.repos.terminals.findAllOwned(ids, userId);
    // With three ids and two terminals found the result is undefined, and the callers refuse the
    // whole request instead of changing the two.
    return terminals.length === ids.length ? terminals : undefined;
  }

  /** Makes a change to what the terminals play, then hands each its new plan, in one transaction. */
  async function changePlayback(terminals: Terminal[], change: (repos: Repositories, ids: number[]) => Promise<void>, msg: string) {
    const ids = terminals.map((terminal) => terminal.id);
    const now = app.now();
    await app.inTransaction(async (repos) => {
      // The change must come before queuePlans, which works in the same transaction; plans made
      // earlier would carry the old state.
      await change(repos, ids);
      await queuePlans(repos, ids, now);
    });
    return ok(null, msg);
  }

  app.post(saveSchedule.path, { schema: { body: saveSchedule.body, response: { 200: saveSchedule.answer } } }, async (request) => {
    const { programId, days, startDate, endDate } = request.body;
    if (startDate !== undefined && !isDateText(startDate)) return badParameter('startDate');
    if (endDate !== undefined && !isDateText(endDate)) return badParameter('endDate');
    const terminals = await ownedTerminals(request.body.terminalIds, request.userId);
    if (!terminals) return fail(Code.illegalRequest, NO_SUCH_TERMINAL);
    // The days end up sorted and without repeats: "5,1,5" gives [1, 5]. The empty string is
    // handled apart, because splitting it gives one empty piece that Number turns into 0, a day
    // nobody chose, and neverMatches would not see an empty list.
    const schedule: EntrySchedule = {
      days: days === '' ? [] : [...new Set(days.split(',').map(Number))].sort((a, b) => a - b),
      startTime: request.body.startTime,
      endTime: request.body.endTime,
      startDate: startDate ?? null,
      endDate: endDate ?? null,
    };
    const now = app.now();
    for (const terminal of terminals) {
      // "Today" is worked out per terminal, since zones differ: at 20:00 UTC on the 15th it is
      // already the 16th in Tokyo, so a range ending on the 15th is over there but not in New
      // York. One such terminal refuses the save for all.
      const reason = neverMatches(schedule, localTime(now, terminalTimeZone(terminal)).date);
      if (reason) return fail(Code.badParameter, NEVER_MATCHES_TEXT[reason]);
    }
    const holding = await app.repos.playlists.terminalsHolding(terminals.map((terminal) => terminal.id), programId);
    // The entry must exist on every chosen terminal, because the schedule is kept on the playlist
    // entry.
    if (holding.size !== terminals.length) return fail(Code.illegalRequest, NOT_ON_PLAYLIST);
    return changePlayback(terminals, (repos, ids) => repos.playlists.setSchedule(ids, programId, schedule), 'Saved successfully');
  });

  app.post(clearSchedule.path, { schema: { body: clearSchedule.body, response: { 200: clearSchedule.answer } } }, async (request) => {
    const terminals = await ownedTerminals(request.body.terminalIds, request.userId);
    if (!terminals) return fail(Code.illegalRequest, NO_SUCH_TERMINAL);
    // Null takes the schedule off the entry. No playlist check comes first, unlike when saving.
    return changePlayback(terminals, (repos, ids) => repos.playlists.setSchedule(ids, request.body.programId, null), 'Saved successfully');
  });

  app.post(playNow.path, { schema: { body: playNow.body, response: { 200: playNow.answer } } }, async (request) => {
    const { programId, minutes } = request.body;
    // 0 is let through as "no end"; 1 to 4 and negative numbers are refused.
    if (minutes !== 0 && minutes < PLAY_NOW_MIN_MINUTES) return badParameter('minutes');
    const terminals = await ownedTerminals(request.body.terminalIds, request.userId);
    if (!terminals) return fail(Code.illegalRequest, NO_SUCH_TERMINAL);
    // The program has to belong to the account but need not be on any playlist.
    if (!(await app.repos.programs.findOwned(programId, request.userId))) return fail(Code.illegalRequest, 'No such program');
    // The end is stored as a moment in milliseconds, so 30 minutes is now plus 1,800,000. Null
    // stands for no end.
    const until = minutes === 0 ? null : app.now() + minutes * MINUTE_MS;
    return changePlayback(terminals, (repos, ids) => repos.terminals.setPlayback(ids, { playNowProgramId: programId, playNowUntil: until }), 'Sent successfully');
  });

  app.post(cancelPlayNow.path, { schema: { body: cancelPlayNow.body, response: { 200: cancelPlayNow.answer } } }, async (request) => {
    const terminals = await ownedTerminals(request.body.terminalIds, request.userId);
    if (!terminals) return fail(Code.illegalRequest, NO_SUCH_TERMINAL);
    // Both fields are reset together, so no old end time outlives its program.
    return changePlayback(terminals, (repos, ids) => repos.terminals.setPlayback(ids, { playNowProgramId: null, playNowUntil: null }), 'Sent successfully');
  });

  app.post(setTimezone.path, { schema: { body: setTimezone.body, response: { 200: setTimezone.answer } } }, async (request) => {
    // The canonical spelling is what gets stored: "america/new_york" becomes "America/New_York".
    const timezone = canonicalTimeZone(request.body.timezone);
    if (timezone === null) return fail(Code.badParameter, 'Unknown time zone');
    const terminals = await ownedTerminals(request.body.terminalIds, request.userId);
    if (!terminals) return fail(Code.illegalRequest, NO_SUCH_TERMINAL);
    return changePlayback(terminals, (repos, ids) => repos.terminals.setPlayback(ids, { timezone }), 'Saved successfully');
  });
  done();
};
