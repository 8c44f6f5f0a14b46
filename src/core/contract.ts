/**
 * The endpoints the app calls, found by their path, with the checker of their answers. This module is a
 * chunk of its own (the schemas and TypeBox's checker are most of the start's script otherwise): the app
 * asks for it as it starts and sends its requests without waiting for it; only reading an answer waits.
 */
import type { TSchema } from 'typebox';
import type { Endpoint } from '@shared/contract/envelope';
import * as alerts from '@shared/contract/alert';
import * as files from '@shared/contract/file';
import * as login from '@shared/contract/login';
import * as programs from '@shared/contract/program';
import * as media from '@shared/contract/programRaw';
import * as releases from '@shared/contract/release';
import * as schedules from '@shared/contract/schedule';
import * as server from '@shared/contract/server';
import * as tasks from '@shared/contract/task';
import * as templates from '@shared/contract/template';
import * as terminals from '@shared/contract/terminal';
import * as users from '@shared/contract/user';

export { Check, Errors } from 'typebox/value';

const areas = [alerts, files, login, programs, media, releases, schedules, server, tasks, templates, terminals, users];

type ValueOf<Module> = Module extends unknown ? Module[keyof Module] : never;
/** Every endpoint of the areas above. */
type AppEndpoint = Extract<ValueOf<(typeof areas)[number]>, { path: string; answer: TSchema }>;
export type EndpointPath = AppEndpoint['path'];
export type EndpointAt<P extends EndpointPath> = Extract<AppEndpoint, { path: P }>;

const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === 'object' && value !== null && typeof (value as Endpoint).path === 'string' && typeof (value as Endpoint).answer === 'object';

const byPath = new Map<string, Endpoint>(areas.flatMap((area) => Object.values(area).filter(isEndpoint).map((endpoint) => [endpoint.path, endpoint] as const)));

export function endpointAt<P extends EndpointPath>(path: P): EndpointAt<P> {
  const endpoint = byPath.get(path);
  if (!endpoint) throw new Error(`${path} is no endpoint of the contract`);
  return endpoint as EndpointAt<P>;
}
