// Builds the app when needed, then runs the reference server and the screen simulator until Ctrl-C.
import { spawn, type ChildProcess } from 'node:child_process';
import { buildAppIfStale } from './appBuild.ts';

const root = new URL('..', import.meta.url).pathname;
buildAppIfStale();

const children: ChildProcess[] = ['server/main.ts', 'simulator/main.ts'].map((script) =>
  spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, stdio: 'inherit' }),
);

let stopping = false;
function stopAll(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}
process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));
for (const child of children) {
  child.on('exit', (code) => {
    stopAll('SIGTERM');
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(stopping ? 0 : (code ?? 1));
  });
}
