import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const sources = ['src', 'shared', 'index.html', 'viewer.html', 'vite.config.ts', 'scripts/answerChecks.ts', 'scripts/precompress.ts', 'package.json'];
/** The pages of the build: the app, and the simulator's viewer. */
const pages = ['index.html', 'viewer.html'];

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, entry) => Math.max(newest, newestChange(join(path, entry))), stat.mtimeMs);
}

/** Builds the app when dist/ is missing or older than any of its sources. */
export function buildAppIfStale(): void {
  const built = pages.map((page) => join(root, 'dist', page));
  const sourceTime = Math.max(...sources.map((s) => join(root, s)).filter(existsSync).map(newestChange));
  if (built.every((page) => existsSync(page) && statSync(page).mtimeMs >= sourceTime)) return;
  console.log('Building the app…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
