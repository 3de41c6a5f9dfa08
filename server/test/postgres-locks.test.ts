import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMatch, fund, joinCall, wallet } from './support/fixtures';
import { ADMIN_EMAIL, startHarness, type Harness } from './support/harness';
import { onPostgres } from './support/test-database';

// On PostgreSQL keyed requests run side by side, so a repeat of one still running must be
// turned away rather than wait or run twice.

let h: Harness;
let other: pg.Client;

beforeEach(async () => {
  h = await startHarness();
  other = new pg.Client({ connectionString: h.ctx.config.databaseUrl });
  await other.connect();
});
afterEach(async () => {
  await other.end();
  await h.close();
});

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 25));
}

describe.runIf(onPostgres)('a repeat of a keyed request still in flight', () => {
  it('answers 409 and moves nothing, then replays the first answer once it has finished', async () => {
    const admin = await h.signIn(ADMIN_EMAIL);
    const p = await h.signIn('slow@example.com');
    await fund(h, p, 5000);
    const id = await createMatch(h, admin, { entryFeePaise: 1000 });

    // Another session holds the wallet row, so the first join stops inside its transaction.
    await other.query('begin');
    await other.query('select * from wallets where user_id = $1 for update', [p.user.id]);
    const first = joinCall(h, p, id, { ffUid: '7777777' });
    await until(async () => {
      const held = await other.query(
        // Only this test's database: other files share the cluster and take advisory locks too.
        "select count(*)::int as n from pg_locks l join pg_database d on d.oid = l.database where l.locktype = 'advisory' and l.granted and d.datname = current_database()",
      );
      return (held.rows[0] as { n: number }).n > 0;
    });

    const repeat = await joinCall(h, p, id, { ffUid: '7777777' });
    expect(repeat.status).toBe(409);
    expect(repeat.body.error).toMatchObject({
      code: 'IN_PROGRESS',
      message: 'This request is still being processed. Try again in a moment.',
    });

    await other.query('commit');
    const done = await first;
    expect(done.status).toBe(200);
    const again = await joinCall(h, p, id, { ffUid: '7777777' });
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual(done.body.data);
    expect((await wallet(h, p)).spendablePaise).toBe(4000);
  });
});
