// The checks of the app's server answers, written as code when the app is built (and by the dev server and
// the test runner) from the contract's schemas with TypeBox's `Code`. The app runs under a
// Content-Security-Policy without 'unsafe-eval', so TypeBox cannot compile a check in the browser, and its
// interpreter takes tens of milliseconds over a list of thousands of screens.
import { Code } from 'typebox/compile';
import type { Plugin } from 'vite';
import type { Endpoint } from '../shared/contract/envelope.ts';

/** The module the app imports: `answerChecks`, the check of each endpoint's answer by the endpoint's path. */
export const ANSWER_CHECKS_MODULE = 'virtual:answer-checks';
const resolvedModule = `\0${ANSWER_CHECKS_MODULE}`;

/** A value a generated check reads from outside its code, written as source that makes an equal value. */
function literalOf(value: unknown, path: string): string {
  if (value instanceof RegExp) return `new RegExp(${JSON.stringify(value.source)}, ${JSON.stringify(value.flags)})`;
  if (isJsonData(value)) return JSON.stringify(value);
  throw new Error(
    `The answer of ${path} is checked with a ${typeof value} that cannot be written into code (a format or a refinement runs a function): ` +
      'describe the field with a pattern, a constant or a range instead',
  );
}

/** Plain data that JSON gives back as it was (what a `const` or an `enum` of objects and arrays compares with). */
function isJsonData(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJsonData);
  if (typeof value !== 'object') return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return (prototype === Object.prototype || prototype === null) && Object.values(value).every(isJsonData);
}

/** The module of one endpoint's check: TypeBox's code, handed the values it reads from outside. */
function checkModule({ path, answer }: Endpoint): string {
  const { Code: code, External: external } = Code(answer);
  if (external.variables.length === 0) return code;
  const values = external.variables.map((value) => literalOf(value, path));
  return `${code}\nSetExternal({ variables: [${values.join(', ')}] });`;
}

/** The index module and the check modules it imports: endpoints that answer alike share one. */
function writeChecks(endpoints: readonly Endpoint[]): { index: string; checks: string[] } {
  const checks: string[] = [];
  const entries = endpoints.map((endpoint) => {
    const check = checkModule(endpoint);
    const at = checks.includes(check) ? checks.indexOf(check) : checks.push(check) - 1;
    return `[${JSON.stringify(endpoint.path)}, check${at}]`;
  });
  const imports = checks.map((_check, at) => `import { Check as check${at} } from ${JSON.stringify(`${ANSWER_CHECKS_MODULE}/${at}`)};`);
  return { index: [...imports, `export const answerChecks = new Map([${entries.join(', ')}]);`].join('\n'), checks };
}

/**
 * Provides `virtual:answer-checks` for the answers of `endpoints`. The checks are written once, when the
 * module is first asked for; a change of a contract file restarts the dev server and the test runner, which
 * read the endpoints with their settings.
 */
export function answerChecks(endpoints: readonly Endpoint[]): Plugin {
  let written: ReturnType<typeof writeChecks> | undefined;
  return {
    name: 'answer-checks',
    resolveId(id) {
      return id === ANSWER_CHECKS_MODULE || id.startsWith(`${ANSWER_CHECKS_MODULE}/`) ? `\0${id}` : undefined;
    },
    load(id) {
      if (id !== resolvedModule && !id.startsWith(`${resolvedModule}/`)) return;
      written ??= writeChecks(endpoints);
      if (id === resolvedModule) return written.index;
      const check = written.checks[Number(id.slice(resolvedModule.length + 1))];
      if (check === undefined) throw new Error(`${id} names no answer check`);
      return check;
    },
  };
}
