// The server itself: the extensions it offers and its health.
import { Type } from 'typebox';
import { Envelope } from './envelope.ts';
import { Dictionary } from './fields.ts';

/** Each extension this server offers; an app hides the controls of any it does not find here. */
export const SERVER_FEATURES = ['schedules', 'alerts'] as const;
export type ServerFeature = (typeof SERVER_FEATURES)[number];

/**
 * The extensions offered beyond the common endpoints, each named with `true`; asked before signing in, so
 * it needs no session. Other servers may name an extension with `false`, or ones this app does not know.
 */
export const features = {
  path: '/tmnl/server/features' as const,
  answer: Envelope(Dictionary(Type.Boolean())),
};

const HealthAnswer = Type.Object({ status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]) });

/** For a load balancer: 200 "ok" while the process reaches its database, 503 "unavailable" while it does not. */
export const health = {
  path: '/healthz' as const,
  answer: HealthAnswer,
};
