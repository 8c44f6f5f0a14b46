/** The app's own version, as the package gives it, and the forms the plugins answer it in. */
import { version } from '../../package.json';

export const appVersion: string = version;

/**
 * The version as the number whose digits joined by "." are the version: "1.1.0" gives 110.
 * Every part must be one digit for that form to hold, which is how releases are numbered.
 */
export function versionNumber(text: string): number {
  const parts = text.split('.');
  if (!parts.every((part) => /^\d$/.test(part))) {
    throw new Error(`Version ${text} is not one digit per part`);
  }
  return Number(parts.join(''));
}

/** Compares dotted versions part by part as numbers: negative when a is older than b. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] || 0) - (right[i] || 0);
    if (difference !== 0) return difference;
  }
  return 0;
}
