/**
 * The endpoints the app calls, found by their path. The build writes the checks of their answers from this
 * list (`virtual:answer-checks`), so the app runs the schemas themselves, and TypeBox's checker, only to name
 * what in an answer did not match.
 */
import type { TSchema } from 'typebox';
// The build reads this list as it loads its settings, before the path aliases are set up, so the contract's
// modules are named by their relative paths.
import type { Endpoint } from '../../shared/contract/envelope.ts';
import * as alerts from '../../shared/contract/alert.ts';
import * as files from '../../shared/contract/file.ts';
import * as login from '../../shared/contract/login.ts';
import * as programs from '../../shared/contract/program.ts';
import * as media from '../../shared/contract/programRaw.ts';
import * as releases from '../../shared/contract/release.ts';
import * as schedules from '../../shared/contract/schedule.ts';
import * as server from '../../shared/contract/server.ts';
import * as tasks from '../../shared/contract/task.ts';
import * as templates from '../../shared/contract/template.ts';
import * as terminals from '../../shared/contract/terminal.ts';
import * as users from '../../shared/contract/user.ts';

const areas = [alerts, files, login, programs, media, releases, schedules, server, tasks, templates, terminals, users];

type ValueOf<Module> = Module extends unknown ? Module[keyof Module] : never;
/** Every endpoint of the areas above. */
type AppEndpoint = Extract<ValueOf<(typeof areas)[number]>, { path: string; answer: TSchema }>;
export type EndpointPath = AppEndpoint['path'];
export type EndpointAt<P extends EndpointPath> = Extract<AppEndpoint, { path: P }>;

const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === 'object' && value !== null && typeof (value as Endpoint).path === 'string' && typeof (value as Endpoint).answer === 'object';

/** Every endpoint of the areas above, as the build writes their checks. */
export const appEndpoints: readonly Endpoint[] = areas.flatMap((area) => Object.values(area).filter(isEndpoint));

const byPath = new Map(appEndpoints.map((endpoint) => [endpoint.path, endpoint]));

export function endpointAt<P extends EndpointPath>(path: P): EndpointAt<P> {
  const endpoint = byPath.get(path);
  if (!endpoint) throw new Error(`${path} is no endpoint of the contract`);
  return endpoint as EndpointAt<P>;
}
