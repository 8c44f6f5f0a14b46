// What the server prints when it cannot start: one line saying what failed, on which file or address, and
// what to do about it, instead of a stack trace the operator has to read backwards.
import { join } from 'node:path';
import type { Settings } from './settings.ts';

interface Coded {
  code?: unknown;
  path?: unknown;
  port?: unknown;
  address?: unknown;
  message?: unknown;
  cause?: unknown;
}

/** The error and the errors it was caused by, outermost first. */
function chain(error: unknown): Coded[] {
  const errors: Coded[] = [];
  for (let current: unknown = error; typeof current === 'object' && current !== null && errors.length < 10; ) {
    const link: Coded = current;
    errors.push(link);
    current = link.cause;
  }
  return errors;
}

function databaseName(settings: Settings | undefined): string {
  if (!settings) return 'the database';
  if (!settings.databaseUrl) return `the database ${join(settings.dataDir, 'orlavy.sqlite')}`;
  // The URL may hold a password: only where it points is shown.
  try {
    const url = new URL(settings.databaseUrl);
    return `the PostgreSQL database ${url.pathname.replace(/^\//, '') || '(default)'} on ${url.host} (DATABASE_URL)`;
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}

function describe(error: Coded, settings: Settings | undefined): string | undefined {
  const code = typeof error.code === 'string' ? error.code : '';
  const path = typeof error.path === 'string' ? error.path : undefined;
  const port = typeof error.port === 'number' ? ` ${error.port}` : '';
  const address = typeof error.address === 'string' ? ` ${error.address}` : '';
  const database = databaseName(settings);
  if (code.startsWith('SQLITE_READONLY')) return `${database} is read-only: make it and its folder writable for this user, or set DATA_DIR to a writable folder`;
  if (code.startsWith('SQLITE_CANTOPEN')) return `${database} cannot be opened: check that its folder exists and this user may write to it, or set DATA_DIR to another folder`;
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return `${database} is damaged or is not a database: restore it from a backup, or move it away to start with a new one`;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return `the disk holding ${path ?? database} is full: free some space and start again`;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return `${path ?? 'a file of the data folder'} cannot be written: give this user write access, or set DATA_DIR to a writable folder`;
  if (code === 'ENOTDIR' || code === 'EEXIST') return `${path ?? 'the data folder'} is in the way of the data folder: set DATA_DIR to a folder`;
  if (code === 'EADDRINUSE') return `port${port} is in use: stop the program that holds it, or set PORT and MEDIA_PORT to free ports`;
  if (code === 'EADDRNOTAVAIL') return `the address${address} is not one of this machine: set HOST to one of its addresses, or 0.0.0.0`;
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'ETIMEDOUT') return `${database} cannot be reached: start the PostgreSQL server, or correct DATABASE_URL`;
  if (code === '28P01' || code === '28000') return `${database} refused the user name or password of DATABASE_URL: correct them`;
  if (code === '3D000') return `${database} does not exist: create it, or correct DATABASE_URL`;
  if (code === '42501') return `${database} does not let this user create or change tables: grant the rights, or use the owner's account in DATABASE_URL`;
  const message = typeof error.message === 'string' ? error.message : '';
  if (message.startsWith('Setting ')) return `${message}: correct it in the environment`;
  return undefined;
}

/** The line for a start that failed with `error`; `settings` as far as they were read. */
export function startupFailureLine(error: unknown, settings: Settings | undefined): string {
  const errors = chain(error);
  for (const link of errors) {
    const line = describe(link, settings);
    if (line) return `The server could not start: ${line}.`;
  }
  const text = (link: Coded | undefined) => (typeof link?.message === 'string' && link.message ? (link.message.split('\n')[0] ?? '') : String(error));
  const outer = text(errors[0]);
  const inner = text(errors.at(-1));
  return `The server could not start: ${outer === inner ? outer : `${outer}: ${inner}`}.`;
}
