// All repositories over one connection or transaction.
import type { Kysely } from 'kysely';
import type { Dialect } from './database.ts';
import type { Database } from './schema.ts';
import { createMediaRepository } from './media.ts';
import { createPlaylistRepository } from './playlists.ts';
import { createProgramRepository } from './programs.ts';
import { createReleaseRepository } from './releases.ts';
import { createSessionRepository } from './sessions.ts';
import { createTaskRepository } from './tasks.ts';
import { createTemplateRepository } from './templates.ts';
import { createTerminalRepository } from './terminals.ts';
import { createUserRepository } from './users.ts';

/** `onTaskQueued`: told of each task queued for a terminal (it wakes the screen's long poll). */
export function createRepositories(db: Kysely<Database>, dialect: Dialect, onTaskQueued?: (terminalId: number) => void) {
  return {
    users: createUserRepository(db),
    sessions: createSessionRepository(db),
    terminals: createTerminalRepository(db, dialect),
    programs: createProgramRepository(db),
    playlists: createPlaylistRepository(db),
    tasks: createTaskRepository(db, onTaskQueued),
    media: createMediaRepository(db),
    templates: createTemplateRepository(db),
    releases: createReleaseRepository(db),
  };
}
export type Repositories = ReturnType<typeof createRepositories>;
