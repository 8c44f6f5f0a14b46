// The screens' side: registration, heartbeats, tasks, program downloads and progress reports.
// JSON over HTTP; every call but the first registration carries the screen's key as a bearer token.
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { hashSecret, newSecret, secretMatches } from '../../shared/agentSecrets.ts';
import * as agent from '../../shared/contract/agent.ts';
import { canonicalMac } from '../../shared/contract/fields.ts';
import type { Task, Terminal } from '../db/schema.ts';
import { programMediaChecksums } from '../media/checksums.ts';
import { looseField } from '../strictFields.ts';
import { isOnline } from '../terminalState.ts';

/**
 * Stays undefined until the onRequest hook of the keyed routes has found the screen by its key.
 * Registration runs outside that hook, so its handler and the shared error handler must expect
 * undefined.
 */
declare module 'fastify' {
  interface FastifyRequest {
    terminal: Terminal | undefined;
  }
}

/**
 * Gives the token only when the whole header fits: the word Bearer, one space, then 16 to 128
 * letters, digits, hyphens or underscores. Any other header counts as no key at all.
 */
function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header) : null;
  return match?.[1];
}

/** The longest a screen's `GET /agent/tasks` waits for a task: well inside common proxy and client timeouts. */
export const MAX_TASK_WAIT_MS = 25_000;

/** Every agent answer: its own on success, a refusal with an error status. */
function replies<Answer extends TSchema>(answer: Answer) {
  return { 200: answer, '4xx': agent.AgentRefusal, '5xx': agent.AgentRefusal };
}

/**
 * Registration sits directly on this instance and checks its proof by itself. The other routes
 * live in a nested plugin whose hook demands a key first. The error handler and the preValidation
 * hook set here apply to both.
 */
export const agentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { terminals, tasks, playlists, programs } = app.repos;
  app.decorateRequest('terminal', undefined);

  // The order of the cases matters: a validation error also has a status below 500, so it must be
  // caught first to name the field. A bad name gives "invalid /name"; with an empty path the
  // message names the part, such as "invalid body". Only errors from 500 up, or without a status,
  // are logged, and their text stays out of the answer.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ error: `invalid ${error.validation[0]?.instancePath || error.validationContext || 'request'}` });
    if (error.statusCode === 429) return reply.code(429).send({ error: 'too many registrations from this address, try again in a minute' });
    if (error.statusCode !== undefined && error.statusCode < 500) return reply.code(error.statusCode).send({ error: 'bad request' });
    request.log.error({ err: error, url: request.url, terminalId: request.terminal?.id }, 'agent request failed');
    return reply.code(500).send({ error: 'server error' });
  });

  // The reason goes to the log only, while the caller gets the same "unauthorized" for each cause.
  // Callers must return the result, so that their hook or handler stops there.
  function refuse(request: FastifyRequest, reply: FastifyReply, why: string) {
    request.log.warn({ address: request.ip, url: request.url }, `agent call refused: ${why}`);
    return reply.code(401).send({ error: 'unauthorized' });
  }

  // Every field is checked as it arrived, before the validator's coercion could change it.
  app.addHook('preValidation', async (request, reply) => {
    // Sending the reply here ends the request: neither the validator nor the handler runs after
    // it.
    const field = looseField(request);
    if (field !== undefined) return reply.code(400).send({ error: `invalid ${field}` });
  });

  const { agentRegisterRateLimit, unboundTerminalsPerAddress, unboundTerminalTtlMs, heartbeatSeconds } = app.settings;
  const registerLimit = { max: agentRegisterRateLimit, timeWindow: '1 minute' };

  app.post(agent.register.path, { schema: { body: agent.register.body, response: replies(agent.register.answer) }, config: { rateLimit: registerLimit } }, async (request, reply) => {
    const { width, height, enrolmentSecret } = request.body;
    const name = request.body.name.trim();
    // A name of nothing but blanks is empty after the trim and is refused here.
    if (!name) return reply.code(400).send({ error: 'invalid name' });
    // The lookup, the comparison with the name's holder and the stored row all use this one form,
    // so a MAC written differently still finds its screen.
    const mac = canonicalMac(request.body.mac);
    const now = app.now();
    // Registrations are where names are claimed, so names of screens gone silent are freed first.
    await terminals.removeStaleUnbound(now - unboundTerminalTtlMs);
    const existing = await terminals.findByMac(mac);
    const holder = await terminals.findByName(name);
    // A holder with the same MAC is this screen itself, so it may register again under the name it
    // already has.
    if (holder && holder.mac !== mac) return reply.code(409).send({ error: 'the name (or one that looks like it) is registered by another screen' });
    const key = newSecret();
    const answer = { key, heartbeatSeconds };
    if (existing) {
      // A known screen proves itself in one of two ways. If a key was issued before, it must show
      // that key as its bearer token; if the row has no key yet, the enrolment secret from the
      // body must match. Without this, knowing a MAC would be enough to take over the screen's
      // row.
      if (existing.keyHash !== null) {
        const shown = bearer(request);
        if (!shown || !secretMatches(shown, existing.keyHash)) return refuse(request, reply, 'registration of a known screen without its key');
      } else if (!secretMatches(enrolmentSecret, existing.enrolmentHash)) {
        return refuse(request, reply, 'first registration of a pre-created screen without its enrolment secret');
      }
      // Storing the new hash replaces the old one, so the previous key stops working from here on.
      // The key itself goes out only in this answer.
      await terminals.update(existing.id, { name, width, height, lastSeenAt: now, keyHash: hashSecret(key) });
      return { ...answer, terminalId: existing.id };
    }
    // Reached only by MACs without a row, so known screens can register again even when their
    // address is full. With a limit of 5, a count of 4 passes and a count of 5 is refused.
    if ((await terminals.countUnboundFrom(request.ip)) >= unboundTerminalsPerAddress) {
      request.log.warn({ address: request.ip }, 'screen registration refused: too many unbound screens from this address');
      return reply.code(429).send({ error: 'too many unbound screens registered from this address' });
    }
    try {
      const terminalId = await terminals.insert({ ownerId: null, name, mac, width, height, lastSeenAt: now, keyHash: hashSecret(key), registeredFrom: request.ip }, now);
      return { ...answer, terminalId };
    } catch (error) {
      // Another registration of this MAC or name won the race; this one is refused like a repeat.
      if ((await terminals.findByMac(mac)) || (await terminals.findByName(name))) return reply.code(409).send({ error: 'registered at the same moment' });
      // With neither the MAC nor the name taken, the insert failed for another reason, which the
      // error handler deals with.
      throw error;
    }
  });

  // The nested scope keeps the key hook away from registration, where a new screen has no key to
  // show.
  await app.register((plain, _options, registered) => {
    const keyed = plain.withTypeProvider<TypeBoxTypeProvider>();
    // Runs before the body is parsed, so a call without a valid key is refused without reading it.
    // Keys are looked up by their hash, the form in which registration stores them.
    keyed.addHook('onRequest', async (request, reply) => {
      const key = bearer(request);
      const terminal = key ? await terminals.findByKeyHash(hashSecret(key)) : undefined;
      if (!terminal) return refuse(request, reply, key ? 'unknown key' : 'missing key');
      request.terminal = terminal;
    });
    // Narrows the type for the handlers. It throws only if a route runs without the hook above,
    // and the call then ends as a 500.
    const self = (request: FastifyRequest): Terminal => {
      if (!request.terminal) throw new Error('agent request without terminal');
      return request.terminal;
    };

    keyed.post(agent.heartbeat.path, { schema: { body: agent.heartbeat.body, response: replies(agent.heartbeat.answer) } }, async (request, reply) => {
      const terminal = self(request);
      // A heartbeat may come without a body; it then counts as an empty report and still renews
      // lastSeenAt.
      const report: Static<typeof agent.HeartbeatReport> = request.body ?? {};
      const now = app.now();
      // NaN stands for "nothing playing" as well as for an unreadable date, so the next check also
      // looks at nowPlaying. It refuses the beat before anything is written.
      const since = report.nowPlaying ? Date.parse(report.nowPlaying.since) : NaN;
      if (report.nowPlaying && !Number.isFinite(since)) return reply.code(400).send({ error: 'invalid /nowPlaying/since' });
      // A field missing from the report is left out of the update, while an explicit null is
      // passed on: autoPower null sets reportedSchedule to null, and nowPlaying null sets both the
      // program and its start to null. The last argument is true when the screen had never been
      // seen or was not online before this beat, judged by the row the hook loaded.
      await terminals.recordHeartbeat(terminal, {
        lastSeenAt: now,
        ...(report.brightness ? { reportedBrightness: JSON.stringify(report.brightness) } : {}),
        ...(report.power ? { reportedPower: report.power } : {}),
        ...(report.autoPower !== undefined ? { reportedSchedule: report.autoPower === null ? null : JSON.stringify(report.autoPower) } : {}),
        ...(report.clock !== undefined ? { reportedClock: report.clock } : {}),
        ...(report.bootId !== undefined ? { bootId: report.bootId } : {}),
        ...(report.nowPlaying !== undefined
          ? { reportedProgramId: report.nowPlaying?.programId ?? null, reportedPlayingSince: report.nowPlaying ? since : null }
          : {}),
      }, terminal.lastSeenAt === null || !isOnline(terminal, now, app.settings.heartbeatSeconds));
      await app.fleetEvents.heartbeat(terminal, report);
      return { pendingTasks: await tasks.countPending(terminal.id) };
    });

    // The value of after decides only when a wait ends, not what is answered. With tasks 5 and 7
    // pending and after=7 the call waits; once task 8 arrives, the answer lists 5, 7 and 8.
    keyed.get(agent.tasks.path, { schema: { querystring: agent.tasks.querystring, response: replies(agent.tasks.answer) } }, async (request, reply) => {
      const terminal = self(request);
      const after = request.query.after ?? 0;
      // Without waitMs the call answers at once; a wish for 60000 is cut to 25000.
      const waitMs = Math.min(request.query.waitMs ?? 0, MAX_TASK_WAIT_MS);
      let pending: Task[] = [];
      // Does two things: it refills pending, which the answer is built from, and tells whether a
      // task newer than after is in it.
      const anyNew = async () => {
        pending = await tasks.pending(terminal.id);
        return pending.some((task) => task.id > after);
      };
      if (waitMs === 0) await anyNew();
      else {
        // A screen that hangs up ends its wait, so no listener outlives its connection.
        const hungUp = new AbortController();
        const onClose = () => hungUp.abort();
        reply.raw.once('close', onClose);
        try {
          const end = await app.taskSignal.wait(terminal.id, after, waitMs, hungUp.signal, anyNew);
          if (end === 'aborted') return { tasks: [] };
          // The connection would otherwise stay open after the answer and hold the closing server.
          if (end === 'closing') void reply.header('connection', 'close');
          // On 'ready' the list from the last check is used. After any other end that still gets
          // an answer, it is read afresh.
          if (end !== 'ready') await anyNew();
        } finally {
          // A response also emits close after a normal end, so the listener is taken off once the
          // wait is over.
          reply.raw.off('close', onClose);
        }
      }
      return { tasks: pending.map((t) => ({ id: t.id, taskType: t.taskType, params: JSON.parse(t.params) as unknown })) };
    });

    keyed.post(
      agent.taskDone.path,
      { schema: { params: agent.taskDone.params, body: agent.taskDone.body, response: replies(agent.taskDone.answer) } },
      async (request, reply) => {
        const terminal = self(request);
        const { ok, msg } = request.body;
        // The screen's own id goes along with the task id, so the task is looked for among this
        // screen's tasks. A falsy result gives a 404 and raises no alert.
        const done = await tasks.complete(request.params.id, terminal.id, ok, msg ?? null, app.now());
        if (!done) return reply.code(404).send({ error: 'no such pending task' });
        const failed = ok ? undefined : await tasks.findOfTerminal(request.params.id, terminal.id);
        // A screen that named each program it gave up has raised its alerts already, with their reasons.
        if (failed && !(await playlists.hasUploadFailure(terminal.id))) await app.fleetEvents.taskFailed(terminal, failed, msg ?? null);
        return { ok: true as const };
      },
    );

    keyed.get(agent.program.path, { schema: { params: agent.program.params, response: replies(agent.program.answer) } }, async (request, reply) => {
      const terminal = self(request);
      const { programId } = request.params;
      // Besides its playlist, a screen may fetch the program it is told to play now.
      const allowed = terminal.playNowProgramId === programId || (await playlists.contains(terminal.id, programId));
      // The same 404 answers a screen without an owner, a program it may not fetch and one its
      // owner does not have, so the screen cannot tell these cases apart.
      if (terminal.ownerId === null || !allowed) return reply.code(404).send({ error: 'not in the playlist' });
      const program = await programs.findOwned(programId, terminal.ownerId);
      if (!program) return reply.code(404).send({ error: 'not in the playlist' });
      const media = await programMediaChecksums(program.content, app.settings, app.repos.media);
      return { id: program.id, name: program.name, width: program.width, height: program.height, content: program.content, media };
    });

    // The screen gave a program of its playlist up (after its own retries) and goes on playing what it had.
    keyed.post(
      agent.programFailed.path,
      { schema: { params: agent.programFailed.params, body: agent.programFailed.body, response: replies(agent.programFailed.answer) } },
      async (request, reply) => {
        const terminal = self(request);
        const { programId } = request.params;
        const { reason, detail } = request.body;
        // The failure is noted first, and the event is raised only if that succeeded. Only the
        // reason is stored and passed on; detail goes no further than the log.
        const noted = await playlists.setUploadFailure(terminal.id, programId, reason);
        if (!noted) return reply.code(404).send({ error: 'not waiting for upload in the playlist' });
        request.log.info({ terminalId: terminal.id, programId, reason, detail }, 'screen could not take a program');
        await app.fleetEvents.downloadFailed(terminal, { programId, reason });
        return { ok: true as const };
      },
    );

    keyed.post(
      agent.progress.path,
      { schema: { body: agent.progress.body, response: replies(agent.progress.answer) } },
      async (request, reply) => {
        const updated = await playlists.setUploadStatus(self(request).id, request.body.programId, request.body.uploadStatus, app.now());
        if (!updated) return reply.code(404).send({ error: 'not in the playlist' });
        return { ok: true as const };
      },
    );
    // Tells Fastify that the nested plugin is complete; without this call the awaited register
    // would not finish.
    registered();
  });
};
