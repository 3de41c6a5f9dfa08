// Preloaded into a bench server (NODE_OPTIONS=--import): counts the statements it sends to
// the database, PostgreSQL round trips and SQLite statement runs alike, and prints the count
// on SIGUSR2, so a bench can tell how many statements a request costs.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

let statements = 0;
const counted = (target, name) => {
  const inner = target[name];
  target[name] = function (...args) {
    statements++;
    return inner.apply(this, args);
  };
};
counted(pg.Client.prototype, 'query');
const probe = new BetterSqlite3(':memory:');
const statement = Object.getPrototypeOf(probe.prepare('select 1'));
for (const name of ['run', 'get', 'all', 'iterate']) counted(statement, name);
probe.close();

// BENCH_PROFILE=<file>: a CPU profile from the first count to the second, written to that file.
const profile = process.env.BENCH_PROFILE;
let session = null;
process.on('SIGUSR2', () => {
  process.stdout.write(`statements ${statements}\n`);
  if (!profile) return;
  if (session === null) {
    session = new Session();
    session.connect();
    session.post('Profiler.enable', () => session.post('Profiler.start'));
  } else {
    session.post('Profiler.stop', (error, result) => {
      if (!error) writeFileSync(profile, JSON.stringify(result.profile));
    });
  }
});
