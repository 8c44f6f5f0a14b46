// Runs every test a change must pass: the vitest suites, then the browser journeys.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { buildAppIfStale } from './appBuild.ts';
import { ensureChromium } from './chromium.ts';

const root = new URL('..', import.meta.url).pathname;
mkdirSync(`${root}reports`, { recursive: true });

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

const chromium = ensureChromium();
const unit = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/vitest.json']);
buildAppIfStale();
const journeys = run('npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
process.exit(unit && journeys ? 0 : 1);
