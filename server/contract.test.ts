// The contract on the server: answers checked against their schemas, and the OpenAPI document.
import Fastify from 'fastify';
import Type from 'typebox';
import Value from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope } from '../shared/contract/envelope.ts';
import * as terminal from '../shared/contract/terminal.ts';
import { answerFault, checkAnswers } from './answerCheck.ts';
import { startServer, type Harness } from './test/harness.ts';

/** Every route and method of fastify's route tree, whose lines each add one part to the path above them. */
function registeredRoutes(tree: string): { path: string; method: string }[] {
  // Holds the path parts from the root down to the current line, and carries over from one line to
  // the next.
  const parts: string[] = [];
  return tree.split('\n').flatMap((line) => {
    // Captures the indent, the path part and the optional method list in brackets. Lines of any
    // other shape yield no route.
    const match = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) return [];
    const [, indent = '', part = '', methods = ''] = match;
    // Each level of the tree is indented by four characters, so cutting the array to that depth
    // drops the parts of earlier siblings and their children. With parts at ['/a', '/b', '/c'], a
    // line indented by four keeps only '/a' before its own part is added.
    parts.length = indent.length / 4;
    parts.push(part);
    const path = parts.join('');
    // A node without methods is only a step on the way to its children: its part stays in the
    // path, but it yields no route itself. A node marked (GET, HEAD) yields two entries with the
    // same path.
    return methods ? methods.split(', ').map((method) => ({ path, method })) : [];
  });
}

/**
 * Has a required field, an optional one and a nested array, so the cases below can break the
 * schema at different depths.
 */
const Item = Type.Object({ id: Type.Integer(), name: Type.String(), tags: Type.Optional(Type.Array(Type.Object({ label: Type.String() }))) });
const List = Envelope(Type.Array(Item));

describe('answerFault', () => {
  it.each([
    ['a matching answer', { code: 0, msg: 'success', data: [{ id: 1, name: 'a', tags: [{ label: 'x' }] }] }, undefined],
    ['a failure without data', { code: 501, msg: 'No such program', data: null, status: 1002 }, undefined],
    ['a missing field', { code: 0, msg: 'success', data: [{ id: 1 }] }, '/data/0'],
    ['a wrong type', { code: 0, msg: 'success', data: [{ id: '1', name: 'a' }] }, '/data/0/id'],
    ['a field the schema leaves out', { code: 0, msg: 'success', data: [{ id: 1, name: 'a', secret: 'x' }] }, '/data/0/secret is not in the schema'],
    ['a nested field the schema leaves out', { code: 0, msg: 'success', data: [{ id: 1, name: 'a', tags: [{ label: 'x', colour: 2 }] }] }, '/data/0/tags/0/colour'],
    ['an envelope without code', { msg: 'success', data: [] }, '/'],
  ])('%s', (_case, answer, expected) => {
    // The expected text need only occur within the fault, so '/data/0' would match a longer path
    // below it as well. Undefined means that the answer must pass.
    const fault = answerFault(List, answer);
    if (expected === undefined) expect(fault).toBeUndefined();
    else expect(fault).toContain(expected);
  });
});

describe('checked answers', () => {
  const app = Fastify();
  // The route handler reads this at request time, so each test sets it before calling inject, and
  // the tests must not run concurrently.
  let answer: unknown;
  beforeAll(async () => {
    checkAnswers(app);
    // As the server's error handlers do: a fault answers 500, whatever status the reply had.
    app.setErrorHandler((error: Error, _request, reply) => reply.code(500).send({ error: error.message }));
    app.get('/item', { schema: { querystring: Type.Object({ refuse: Type.Optional(Type.String()) }), response: { 200: Item, '4xx': Type.Object({ error: Type.String() }) } } }, (request, reply) => {
      const query = request.query as { refuse?: string };
      // The extra field is deliberate: the '4xx' schema knows only error, so the refusal itself
      // breaks its schema.
      if (query.refuse) return reply.code(404).send({ error: 'gone', extra: 1 });
      return answer;
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it('serialises an answer that matches its schema', async () => {
    answer = { id: 3, name: 'Menu' };
    const response = await app.inject({ method: 'GET', url: '/item' });
    expect([response.statusCode, response.json()]).toEqual([200, { id: 3, name: 'Menu' }]);
  });

  it.each([
    ['a field the serialiser would drop', { id: 3, name: 'Menu', ownerId: 9 }],
    ['a number the serialiser would coerce', { id: '3', name: 'Menu' }],
    ['a missing field', { id: 3 }],
  ])('makes %s a server fault', async (_case, given) => {
    answer = given;
    const response = await app.inject({ method: 'GET', url: '/item' });
    // The handler returned normally, so the 500 can only come from the check refusing the answer.
    expect(response.statusCode).toBe(500);
    expect(response.body).toContain('does not match its schema');
  });

  it('checks refusals against the schema of their status class', async () => {
    const response = await app.inject({ method: 'GET', url: '/item?refuse=1' });
    // The handler chose 404, but the fault found in its body replaces that status.
    expect(response.statusCode).toBe(500);
    expect(response.body).toContain('/extra is not in the schema');
  });
});

describe('the server', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer();
  });
  afterAll(() => h.close());

  it('describes every /tmnl and /agent route in its OpenAPI document', async () => {
    const document = (await h.app.inject({ method: 'GET', url: '/docs/openapi.json' })).json<{ openapi: string; paths: Record<string, Record<string, unknown>> }>();
    expect(document.openapi).toBe('3.1.0');
    // HEAD is left out because fastify adds it beside GET routes by itself.
    const routes = registeredRoutes(h.app.printRoutes({ commonPrefix: false })).filter(
      ({ path, method }) => /^\/(tmnl|agent)\//.test(path) && method !== 'HEAD',
    );
    // Guards the two empty-list checks below: if the tree's format changed and the parser matched
    // nothing, both would pass without looking at a single route.
    expect(routes.length).toBeGreaterThan(25);
    // OpenAPI writes parameters in braces and methods in lower case, so a route GET /a/:id is
    // looked up as /a/{id} and get.
    const missing = routes.filter(({ path, method }) => !document.paths[path.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()]);
    expect(missing).toEqual([]);
    // Every answer is described too, so each goes through the answer check.
    const undescribed = routes.filter(({ path, method }) => {
      const described = document.paths[path.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()] as { responses?: Record<string, { content?: unknown }> } | undefined;
      // A 200 entry that has a description but no content still counts as undescribed.
      return described?.responses?.['200']?.content === undefined;
    });
    expect(undescribed).toEqual([]);
  });

  it('answers the terminal list, sent as prepared text, in the form its schema describes', async () => {
    const { sessionId } = await h.signIn();
    // httpStatus is split off because it is not part of the envelope, and answerFault reports
    // fields that the schema leaves out.
    const { httpStatus, ...answer } = await h.post('/tmnl/terminal/getTerminals', {}, sessionId);
    expect(httpStatus).toBe(200);
    // An empty array would satisfy the schema without any terminal having been compared to it.
    expect(answer.data).not.toHaveLength(0);
    expect(answerFault(terminal.getTerminals.answer, answer)).toBeUndefined();
    // Asks typebox directly as well, so the result does not rest on answerFault alone.
    expect(Value.Check(terminal.getTerminals.answer, answer)).toBe(true);
  });

  it('serves the readable page of the endpoints in development, under the security headers', async () => {
    const page = await h.app.inject({ method: 'GET', url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('swagger-ui-bundle.js');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
  });
});

describe('in production', () => {
  let h: Harness;
  beforeAll(async () => {
    // Only the development flag is overridden here, and it decides whether the readable page is
    // served.
    h = await startServer({ settings: { development: false } });
  });
  afterAll(() => h.close());

  it('serves the OpenAPI document but no readable page', async () => {
    expect((await h.app.inject({ method: 'GET', url: '/docs/openapi.json' })).statusCode).toBe(200);
    const page = await h.app.inject({ method: 'GET', url: '/docs/' });
    // Only the absence of the viewer's script is asserted; the status of this reply is left open.
    expect(page.body).not.toContain('swagger-ui-bundle.js');
  });
});
