// `/tmnl/server/features`: the extensions this server offers beyond the common endpoints, so that an app
// shows their controls only where they work. Asked before signing in, so it needs no session.
import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../envelope.ts';
import { Envelope } from '../../shared/contract/envelope.ts';

/** Each extension this server offers; an app hides the controls of any it does not find here. */
export const SERVER_FEATURES = ['schedules', 'alerts'] as const;

export type ServerFeature = (typeof SERVER_FEATURES)[number];

export const featureRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const features = Object.fromEntries(SERVER_FEATURES.map((feature) => [feature, true])) as Record<ServerFeature, true>;
  const response = { 200: Envelope(Type.Record(Type.String(), Type.Literal(true))) };
  app.post('/tmnl/server/features', { schema: { response } }, () => Promise.resolve(ok(features)));
  done();
};
