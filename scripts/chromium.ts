import { findOnPath, installDebianPackages } from './debianPackages.ts';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of candidates) {
    const found = findOnPath(name);
    if (found) return found;
  }
  return undefined;
}

/**
 * Finds a system Chromium for the browser tests. As root on Debian it installs the distribution's
 * package when none is found; otherwise it names the command to run. No browser build is downloaded.
 */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  installDebianPackages(['chromium'], 'Chromium was not found.', ' (or set CHROMIUM_PATH)');
  const installed = findChromium();
  if (installed) return installed;
  throw new Error('Chromium was not found after installing it: set CHROMIUM_PATH');
}
