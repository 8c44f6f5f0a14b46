// Programs the scripts need from Debian's packages: found on the PATH, or installed with apt-get when
// this runs as root; otherwise the exact command to run is named. Nothing is downloaded from elsewhere.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** An executable of this name on the PATH (and in the system folders, which a non-root PATH may lack). */
export function findOnPath(name: string, extraDirs: string[] = []): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), ...extraDirs]) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** Installs these Debian packages in one go (after one `apt-get update`); only as root. `why` ends in a full stop. */
export function installDebianPackages(packages: string[], why: string, otherwise = ''): void {
  if (packages.length === 0) return;
  if (process.getuid?.() !== 0) throw new Error(`${why} Install it with: sudo apt-get install -y ${packages.join(' ')}${otherwise}`);
  console.log(`${why} Installing Debian's ${packages.join(', ')}…`);
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
}
