// Form fields arrive as text, and the schema validator turns number-like text into numbers loosely
// ("1e400" becomes Infinity and passes, "0x10" becomes 16). Whole-number fields must be plain decimals.
import type { FastifyRequest } from 'fastify';

const decimal = /^-?[0-9]{1,12}$/;

interface ObjectSchema {
  properties?: Record<string, { type?: unknown }>;
}

function looseField(schema: unknown, values: unknown): string | undefined {
  const properties = (schema as ObjectSchema | undefined)?.properties;
  if (!properties || typeof values !== 'object' || values === null) return undefined;
  for (const [name, property] of Object.entries(properties)) {
    const value = (values as Record<string, unknown>)[name];
    if (property.type === 'integer' && typeof value === 'string' && !decimal.test(value)) return name;
  }
  return undefined;
}

/** The first whole-number field of the body or query whose text is not a plain decimal, if any. */
export function nonDecimalField(request: FastifyRequest): string | undefined {
  const schema = request.routeOptions.schema;
  return looseField(schema?.body, request.body) ?? looseField(schema?.querystring, request.query);
}
