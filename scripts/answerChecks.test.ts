/*
 * Tests the generated answer checks by importing and running them, not by reading their source.
 * loadChecks hands a list of endpoints to the plugin and gets back the map from path to check.
 * Small made-up endpoints cover the kinds of values a check may need from outside its code, and
 * the app's own endpoints are then compared with TypeBox's interpreter.
 */
import { fileURLToPath } from 'node:url';
import { Type } from 'typebox';
import { Check } from 'typebox/value';
import { runnerImport } from 'vite';
import { describe, expect, it } from 'vitest';
import { Envelope, type Endpoint } from '../shared/contract/envelope.ts';
import { appEndpoints } from '../src/core/contract.ts';
import { ANSWER_CHECKS_MODULE, answerChecks } from './answerChecks.ts';

type Checks = ReadonlyMap<string, (answer: unknown) => boolean>;

/** The checks as the dev server and the build load them: through Vite, from the plugin's module. */
async function loadChecks(endpoints: readonly Endpoint[]): Promise<Checks> {
  // Without the project's Vite settings, the virtual module can come only from the plugin given
  // here, written for these endpoints.
  const { module } = await runnerImport<{ answerChecks: Checks }>(ANSWER_CHECKS_MODULE, {
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'silent',
    plugins: [answerChecks(endpoints)],
  });
  return module.answerChecks;
}

const digits = Envelope(Type.Object({ serial: Type.String({ pattern: '^[0-9]+$' }) }));
/**
 * The first two share one schema, so their generated code is equal and both paths must lead to the
 * same check module.
 */
const endpoints: Endpoint[] = [
  { path: '/a/serial', answer: digits },
  { path: '/a/sameSerial', answer: digits },
  // Every name is checked against a pattern that matches none of the named properties (there are none).
  { path: '/a/switches', answer: Type.Unsafe({ type: 'object', additionalProperties: Type.Boolean() }) },
  { path: '/a/panel', answer: Type.Unsafe({ const: { kind: 'panel', sizes: [64, 32] } }) },
];

describe('answer checks written at build time', () => {
  it.each([
    ['/a/serial', { code: 0, msg: '', data: { serial: '0042' } }, true],
    ['/a/serial', { code: 0, msg: '', data: { serial: '42a' } }, false],
    ['/a/sameSerial', { code: 0, msg: '', data: { serial: '7' } }, true],
    ['/a/sameSerial', { code: 0, msg: '', data: { serial: '' } }, false],
    ['/a/switches', { schedules: true, playNow: false }, true],
    ['/a/switches', { schedules: 'yes' }, false],
    ['/a/panel', { kind: 'panel', sizes: [64, 32] }, true],
    ['/a/panel', { kind: 'panel', sizes: [64] }, false],
  ])('checks %s with the values its schema names: %j matches, %s', async (path, answer, matches) => {
    const checks = await loadChecks(endpoints);
    // A path without a check gives undefined here, which fails the rows expecting false as well.
    expect(checks.get(path)?.(answer)).toBe(matches);
  });

  it('stops the build on a check that would run a function, naming the endpoint', async () => {
    const email = { path: '/a/email', answer: Envelope(Type.String({ format: 'email' })) };
    // The error is thrown while the plugin loads the module, so it surfaces as a rejected import.
    await expect(loadChecks([email])).rejects.toThrow(/\/a\/email .*cannot be written into code/);
  });

  // No expected results are listed: TypeBox's Check decides for each schema whether a sample
  // matches.
  const samples: unknown[] = [
    { code: 0, msg: '' },
    { code: 0, msg: 'ok', data: null, status: 1002 },
    { code: 0, msg: '', data: [] },
    { code: 0, msg: '', data: {} },
    { code: 0, msg: '', data: { id: 7 } },
    { code: '0', msg: '' },
    null,
  ];

  it('has a check for every endpoint the app calls, agreeing with TypeBox’s checker', async () => {
    const checks = await loadChecks(appEndpoints);
    // Map keys are unique but the list is not reduced, so a path listed twice in appEndpoints
    // fails here too.
    expect([...checks.keys()].sort()).toEqual(appEndpoints.map((endpoint) => endpoint.path).sort());
    for (const { path, answer } of appEndpoints) {
      // The path stands on both sides only so that a failure names the endpoint.
      for (const sample of samples) expect([path, checks.get(path)?.(sample)]).toEqual([path, Check(answer, sample)]);
    }
  });
});
