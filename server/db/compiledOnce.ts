// Hot queries compiled a single time. Kysely builds and compiles a query on every call, which costs about
// as much as running the small queries of the device list refresh; these run with new values instead.
import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';

/**
 * `build` makes the query with placeholder values; `run` executes its SQL with the given values, which
 * must be in the order the values appear in the query.
 */
export function compiledOnce<DB, R>(db: Kysely<DB>, build: () => Compilable<R>): (...values: unknown[]) => Promise<QueryResult<R>> {
  let text: string | undefined;
  return (...values) => {
    text ??= build().compile().sql;
    return db.executeQuery<R>(CompiledQuery.raw(text, values));
  };
}
