// Builds the management server (app, /tmnl and /agent endpoints) and the media server as fastify instances.
import { mkdirSync } from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { checkAnswers } from './answerCheck.ts';
import './context.ts';
import { migrate, openDatabase } from './db/database.ts';
import { createRepositories, type Repositories } from './db/repositories.ts';
import { createRateLimitRepository } from './db/rateLimits.ts';
import { listenForTasks, type TaskNotices } from './db/taskNotices.ts';
import { Code, SESSION_INVALID_STATUS, badParameter, fail } from './envelope.ts';
import { mediaRoot } from './media/paths.ts';
import { registerAppShell } from './routes/appShell.ts';
import { agentRoutes } from './routes/agent.ts';
import { featureRoutes } from './routes/features.ts';
import { fileRoutes } from './routes/file.ts';
import { healthRoutes } from './routes/health.ts';
import { loginRoutes } from './routes/login.ts';
import { programRoutes } from './routes/program.ts';
import { programRawRoutes } from './routes/programRaw.ts';
import { releaseRoutes } from './routes/release.ts';
import { scheduleRoutes } from './routes/schedule.ts';
import { taskRoutes } from './routes/task.ts';
import { templateRoutes } from './routes/template.ts';
import { terminalRoutes } from './routes/terminal.ts';
import { userRoutes } from './routes/user.ts';
import { seed, type SeedResult } from './seed.ts';
import { registerSecurityHeaders } from './securityHeaders.ts';
import { looseField } from './strictFields.ts';
import { databaseRateLimitStore } from './rateLimitStore.ts';
import { readSettings, type Settings } from './settings.ts';
import { TaskSignal } from './taskSignal.ts';
import { FleetEvents } from './fleetEvents.ts';
import { alertRoutes } from './routes/alert.ts';
import { WebhookSender } from './webhookDelivery.ts';
import { webhookKey } from './webhookSecrets.ts';

export interface BuildOptions {
  /** Settings to change from the defaults (which read the environment). */
  settings?: Partial<Settings>;
  /** Clock in milliseconds since the epoch; defaults to Date.now. */
  now?: () => number;
  /** Seed the database on first start (default true). */
  seed?: boolean;
  /** fastify logger setting (default false). */
  logger?: boolean | { level: string };
  /** Look for fleet events and send webhooks on timers (default true); tests may drive them by hand. */
  timers?: boolean;
}

export interface OrlavyApp extends FastifyInstance {
  /** What the first-start seed created (demo account, password) when it ran during this build. */
  seedResult: SeedResult | undefined;
}

/** Answers from this size on are compressed when the client accepts it. */
export const COMPRESS_ABOVE_BYTES = 8 * 1024;

/** A shorter look-up interval than this would keep the database busy for little gain. */
const TASK_RECHECK_MIN_MS = 100;

/** The field a validation error is about, for the user-facing message. */
function invalidField(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'request';
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  if (typeof missing === 'string') return missing;
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path || (error.validationContext ?? 'request');
}

function envelopeErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) return reply.code(200).send(badParameter(invalidField(error)));
  if (error.statusCode === 429) return reply.code(200).send(fail(Code.illegalRequest, 'Too many attempts, please try again in a minute'));
  if (error.statusCode === 413) return reply.code(200).send(fail(Code.badParameter, 'Request parameter error: the request is too large'));
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return reply.code(200).send(badParameter('request'));
  }
  request.log.error({ err: error, method: request.method, url: request.url, userId: request.userId }, 'request failed');
  return reply.code(500).send(fail(Code.illegalRequest, 'The server could not complete the request'));
}

/** The management server on its own: `/`, `/tmnl/...`, `/agent/...`. Closing it closes the database. */
export async function buildApp(options: BuildOptions = {}): Promise<OrlavyApp> {
  const settings: Settings = { ...readSettings(), ...options.settings };
  const now = options.now ?? Date.now;
  const key = webhookKey(settings.webhookKey, settings.dataDir);
  const database = openDatabase(settings);
  try {
    await migrate(database);
  } catch (error) {
    await database.db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.contentMaxBytes * 2 + 64 * 1024,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  }).withTypeProvider<TypeBoxTypeProvider>() as unknown as OrlavyApp;
  // Requests are forms, JSON or multipart; a plain text body is a client's mistake, answered as such.
  app.removeContentTypeParser('text/plain');
  const repos = createRepositories(database.db, database.dialect, (terminalId) => queued([terminalId]));
  const taskSignal = new TaskSignal((terminalIds) => repos.tasks.newestPending(terminalIds), {
    recheckMs: Math.max(TASK_RECHECK_MIN_MS, settings.taskRecheckMs),
    onError: (error) => app.log.error({ err: error }, 'looking for tasks of waiting screens failed'),
  });
  let notices: TaskNotices | undefined;
  if (database.dialect === 'postgres') {
    notices = await listenForTasks({
      connectionString: settings.databaseUrl,
      schema: database.schema,
      onTasks: (terminalIds) => {
        for (const terminalId of terminalIds) taskSignal.notify(terminalId);
      },
      onListening: () => void taskSignal.recheck(),
      onError: (error, what) => app.log.error({ err: error }, what),
    });
  }
  /** A task was committed outside a transaction: its screen waits here or in another process. */
  function queued(terminalIds: number[]): void {
    for (const terminalId of terminalIds) taskSignal.notify(terminalId);
    // A lost notice only delays the screen until the next look at the database.
    notices?.publish(terminalIds, database.db).catch((error: unknown) => app.log.error({ err: error }, 'telling other processes of queued tasks failed'));
  }
  app.decorate('db', database.db);
  app.decorate('repos', repos);
  app.decorate('taskSignal', taskSignal);
  app.decorate('settings', settings);
  app.decorate('now', now);
  const webhooks = new WebhookSender({ alerts: repos.alerts, key, timeoutMs: settings.webhookTimeoutMs, now, log: app.log });
  const fleetEvents = new FleetEvents({ repos, webhooks, heartbeatSeconds: settings.heartbeatSeconds, downloadStallMs: settings.downloadStallSeconds * 1000, now, log: app.log });
  app.decorate('webhookKey', key);
  app.decorate('webhooks', webhooks);
  app.decorate('fleetEvents', fleetEvents);
  if (options.timers ?? true) {
    fleetEvents.start();
    webhooks.start();
  }
  app.decorate('inTransaction', async <T>(work: (repos: Repositories) => Promise<T>) => {
    // Waiting screens are woken after the commit: before it, their look at the database would find nothing.
    const committed = new Set<number>();
    const result = await database.db.transaction().execute(async (trx) => {
      const done = await work(createRepositories(trx, database.dialect, (terminalId) => committed.add(terminalId)));
      // Sent on the transaction's own connection, PostgreSQL hands the notice out as it commits (and never
      // if it rolls back), without waiting for another connection of a busy pool.
      if (committed.size) await notices?.publish(committed, trx);
      return done;
    });
    for (const terminalId of committed) taskSignal.notify(terminalId);
    return result;
  });
  app.decorateRequest('userId', 0);
  app.decorateRequest('terminalsVersion', 0);
  app.decorate('seedResult', undefined);
  // Before the server waits for requests in flight: long polls would hold it for their whole wait.
  app.addHook('preClose', (done) => {
    taskSignal.close();
    done();
  });
  app.addHook('onClose', async () => {
    await fleetEvents.close();
    await webhooks.close();
    await notices?.close();
    await database.db.destroy();
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || settings.corsOrigins.includes(origin)),
    allowedHeaders: ['Content-Type', 'JSESSIONID', 'Authorization'],
    methods: ['GET', 'POST'],
  });
  await registerSecurityHeaders(app, settings);
  // Big answers (a large fleet's screen list is over a megabyte of JSON) go compressed; small ones would
  // only pay the compression's time.
  await app.register(compress, { threshold: COMPRESS_ABOVE_BYTES });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024 } });
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(createRateLimitRepository(database.db, database.dialect), now) });
  // Collects every route registered after it, with its schemas, into the OpenAPI document.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Orlavy management server', version: '1', description: 'The app\'s /tmnl endpoints (form posts, session in the JSESSIONID header) and the screens\' /agent endpoints (JSON, key as bearer token).' },
    },
  });
  app.get('/docs/openapi.json', { schema: { hide: true } }, () => app.swagger());
  if (settings.development) {
    checkAnswers(app);
    // Its pages load only their own scripts and styles, which the security headers allow.
    await app.register(swaggerUi, { routePrefix: '/docs', uiConfig: { validatorUrl: null } });
  }

  app.setErrorHandler(envelopeErrorHandler);
  app.addHook('preValidation', async (request, reply) => {
    if (!request.url.startsWith('/tmnl/')) return;
    const field = looseField(request);
    if (field !== undefined) return reply.code(200).send(badParameter(field));
  });
  await app.register(healthRoutes);
  await app.register(loginRoutes);
  await app.register(releaseRoutes);
  await app.register(featureRoutes);
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', async (request, reply) => {
      const header = request.headers.jsessionid;
      const sessionId = typeof header === 'string' ? header : '';
      const user = sessionId.length > 0 && sessionId.length <= 128 ? await app.repos.sessions.userOf(sessionId, now()) : undefined;
      if (user === undefined) {
        return reply.code(200).send({ code: Code.unknownUser, msg: 'Please sign in again', data: null, status: SESSION_INVALID_STATUS });
      }
      request.userId = user.userId;
      request.terminalsVersion = user.terminalsVersion;
    });
    for (const routes of [terminalRoutes, taskRoutes, scheduleRoutes, programRoutes, programRawRoutes, templateRoutes, userRoutes, fileRoutes, alertRoutes]) {
      await signedIn.register(routes);
    }
  });
  await app.register(agentRoutes);
  await registerAppShell(app);

  if (options.seed ?? true) app.seedResult = await seed(app);
  return app;
}

/** The media server: uploads, seeded pictures, templates and the fixed colourful-text picture. */
export async function buildMediaApp(options: { settings?: Partial<Settings>; logger?: boolean } = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...options.settings };
  const media = Fastify({ logger: options.logger ?? false });
  const root = mediaRoot(settings.dataDir);
  // Pictures are drawn into canvases by the app, which needs them readable from any origin.
  await media.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });
  // Uploaded files are served under the type their content was checked to have, never a guessed one.
  media.addHook('onSend', async (_request, reply) => {
    void reply.header('x-content-type-options', 'nosniff');
  });
  mkdirSync(root, { recursive: true });
  await media.register(fastifyStatic, { root, index: false, dotfiles: 'deny', maxAge: '1h' });
  media.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
  return media;
}
