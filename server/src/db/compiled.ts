import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Conn, Dialect } from './database';

/** Stands for a value while a statement is built; each run fills `arg('x')` from its `x`. */
export type Arg<A> = <K extends keyof A & string>(name: K) => A[K];

const MARK = '\u0000arg\u0000';

/**
 * A statement built and compiled once for each dialect, then run with new values each time.
 * On the busiest paths (a join runs about fifteen statements) building every statement anew
 * cost about as much as SQLite running it. `build` may depend on the dialect (`conn.dialect`,
 * `conn.lockRows`) and nothing else of `conn`; values go in through `arg` only.
 */
export function compiled<A extends object, R>(
  build: (conn: Conn, arg: Arg<A>) => Compilable<R>,
): (conn: Conn, args: A) => Promise<QueryResult<R>> {
  const made = new Map<Dialect, { query: CompiledQuery<R>; slots: (keyof A | null)[] }>();
  const arg = ((name: string) => `${MARK}${name}`) as Arg<A>;
  return (conn, args) => {
    let done = made.get(conn.dialect);
    if (done === undefined) {
      const query = build(conn, arg).compile();
      const slots = query.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(MARK)
          ? (value.slice(MARK.length) as keyof A)
          : null,
      );
      done = { query, slots };
      made.set(conn.dialect, done);
    }
    const { query, slots } = done;
    const parameters = query.parameters.map((value, i) => {
      const name = slots[i];
      return name === null || name === undefined ? value : args[name];
    });
    return conn.db.executeQuery<R>({ ...query, parameters });
  };
}
