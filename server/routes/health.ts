// The health check for a load balancer in front of several server processes: healthy while this process
// reaches its database, so a process that lost it is taken out of the rotation until it is back.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { health } from '../../shared/contract/server.ts';

/** A database that does not answer within this time counts as unreachable: balancers time out their checks too. */
export const HEALTH_TIMEOUT_MS = 2000;

export const healthRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(health.path, { schema: { response: { 200: health.answer, 503: health.answer } } }, async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${HEALTH_TIMEOUT_MS} ms`)), HEALTH_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(app.db), late]);
      return { status: 'ok' as const };
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the database is not reachable');
      return reply.code(503).send({ status: 'unavailable' as const });
    } finally {
      clearTimeout(timer);
    }
  });
  done();
};
