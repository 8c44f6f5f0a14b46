// The store of @fastify/rate-limit over the database's counters (db/rateLimits.ts), in place of its
// in-memory one: a limit then holds for all server processes on one database together, not for each.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateLimitRepository } from './db/rateLimits.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** The route a child store counts for: the plugin hands in the route as `routeInfo`. */
function routeOf(options: object): string {
  const { routeInfo } = options as { routeInfo?: { method?: unknown; url?: unknown } };
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return `${text(routeInfo?.method)} ${text(routeInfo?.url)}`;
}

export function databaseRateLimitStore(limits: RateLimitRepository, now: () => number): FastifyRateLimitStoreCtor {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    /** Each route counts on its own, as with the plugin's own store. */
    constructor(
      _options: object,
      private readonly route = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      limits.hit(`${this.route} ${key}`, timeWindow, at).then(
        ({ count, resetAt }) => callback(null, { current: count, ttl: resetAt - at }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      return new DatabaseRateLimitStore(routeOptions, routeOf(routeOptions));
    }
  };
}
