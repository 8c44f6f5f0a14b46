// `/tmnl/server/features`: the extensions this server offers beyond the common endpoints, so that an app
// shows their controls only where they work. Asked before signing in, so it needs no session.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../envelope.ts';
import { SERVER_FEATURES, features } from '../../shared/contract/server.ts';

export const featureRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const offered = Object.fromEntries(SERVER_FEATURES.map((feature) => [feature, true]));
  app.post(features.path, { schema: { response: { 200: features.answer } } }, () => Promise.resolve(ok(offered)));
  done();
};
