// Every answer checked against its route's response schema before it is serialised. The serialiser
// writes only the fields a schema describes and coerces what it can, so an answer that strays from its
// schema would otherwise go out quietly changed; checked, it is a server fault (500, logged) instead.
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import Value from 'typebox/value';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The first field of `given` that `kept` (the answer cleaned by its schema) no longer has. */
function droppedField(given: unknown, kept: unknown, path: string): string | undefined {
  if (!isRecord(given) || !isRecord(kept)) return undefined;
  for (const [key, value] of Object.entries(given)) {
    const where = `${path}/${key}`;
    if (value !== undefined && !(key in kept)) return where;
    const deeper = droppedField(value, kept[key], where);
    if (deeper !== undefined) return deeper;
  }
  return undefined;
}

/** Why the answer does not match its schema, naming the field; undefined when it matches. */
export function answerFault(schema: TSchema, answer: unknown): string | undefined {
  const [error] = Value.Errors(schema, answer);
  if (error) return `${error.instancePath || '/'} ${error.message}`;
  const dropped = droppedField(answer, Value.Clean(schema, Value.Clone(answer)), '');
  return dropped === undefined ? undefined : `${dropped} is not in the schema`;
}

/** The schema of the route's answer for this status: by the exact code, or by its class ("4xx"). */
function responseSchema(response: unknown, statusCode: number): TSchema | undefined {
  if (!isRecord(response)) return undefined;
  const schema = response[statusCode] ?? response[`${Math.floor(statusCode / 100)}xx`] ?? response.default;
  return isRecord(schema) ? schema : undefined;
}

/** Turns every answer that does not match its schema into a server fault. */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload: unknown) => {
    const schema = responseSchema(request.routeOptions.schema?.response, reply.statusCode);
    const fault = schema && answerFault(schema, payload);
    if (fault) throw new Error(`The answer of ${request.method} ${request.routeOptions.url ?? request.url} does not match its schema: ${fault}`);
    return payload;
  });
}
