// The schema validator coerces loosely: it turns `true` and `["1"]` into the id 1, "0x10" into 16, "1e400"
// into Infinity, `null` into 0 or "", and a one-element array into its element. Those would let a careless or
// hostile client act on ids it never named, so every field is checked against its declared kind first, as it
// arrived: whole numbers are plain decimals (form text) or JSON integers, text is text, and text holds no C0
// control characters besides tab and line breaks (PostgreSQL refuses NUL, and no field has a use for them).
import type { FastifyRequest } from 'fastify';

const decimal = /^-?[0-9]{1,12}$/;
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

type Kind = 'integer' | 'number' | 'string' | 'boolean' | 'array' | 'object' | 'null';

interface Schema {
  type?: Kind | Kind[];
  const?: unknown;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  items?: Schema;
}

function kindsOf(schema: Schema): Set<Kind> {
  const kinds = new Set<Kind>();
  if (Array.isArray(schema.type)) schema.type.forEach((kind) => kinds.add(kind));
  else if (schema.type) kinds.add(schema.type);
  for (const member of schema.anyOf ?? []) kindsOf(member).forEach((kind) => kinds.add(kind));
  return kinds;
}

/** The member of a union that describes values of this kind (the schema itself when it is no union). */
function memberOf(schema: Schema, kind: Kind): Schema {
  return schema.anyOf?.find((member) => kindsOf(member).has(kind)) ?? schema;
}

function scalarFits(kinds: Set<Kind>, value: string | number | boolean): boolean {
  if (typeof value === 'boolean') return kinds.has('boolean');
  if (typeof value === 'number') return kinds.has('string') || kinds.has('number') || (kinds.has('integer') && Number.isInteger(value));
  if (controlCharacter.test(value)) return false;
  if (kinds.has('string')) return true;
  if (kinds.has('integer') && decimal.test(value)) return true;
  return kinds.has('boolean') && (value === 'true' || value === 'false');
}

/** The path of the first value that does not have the kind its schema declares; '' for the whole value. */
function looseValue(schema: Schema, value: unknown, path: string): string | undefined {
  const kinds = kindsOf(schema);
  // A schema without a declared kind (any value) is left to its route.
  if (value === undefined || kinds.size === 0) return undefined;
  if (value === null) return kinds.has('null') ? undefined : path;
  if (Array.isArray(value)) {
    if (!kinds.has('array')) return path;
    const items = memberOf(schema, 'array').items;
    return items && value.some((item) => looseValue(items, item, path) !== undefined) ? path : undefined;
  }
  if (typeof value === 'object') {
    if (!kinds.has('object')) return path;
    for (const [name, property] of Object.entries(memberOf(schema, 'object').properties ?? {})) {
      const loose = looseValue(property, (value as Record<string, unknown>)[name], path ? `${path}.${name}` : name);
      if (loose !== undefined) return loose;
    }
    return undefined;
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return scalarFits(kinds, value) ? undefined : path;
  return path;
}

/**
 * The first field of the path parameters, query or body that does not have its declared kind, as it arrived
 * ("request" when the body as a whole is of the wrong kind); undefined when every field fits.
 */
export function looseField(request: FastifyRequest): string | undefined {
  const schema = request.routeOptions.schema as { params?: Schema; querystring?: Schema; body?: Schema } | undefined;
  if (!schema) return undefined;
  for (const [part, value] of [
    [schema.params, request.params],
    [schema.querystring, request.query],
    [schema.body, request.body],
  ] as const) {
    const loose = part ? looseValue(part, value, '') : undefined;
    if (loose !== undefined) return loose || 'request';
  }
  return undefined;
}
