import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { client, startChildServer } from './support/child-server';
import { openEvents } from './support/event-client';
import { createMatch, fund, joinCall } from './support/fixtures';
import { ADMIN_EMAIL } from './support/harness';
import { freshDatabase, onPostgres } from './support/test-database';

// SQLite is one process, so only PostgreSQL deployments run several servers.
describe.runIf(onPostgres)('events across server processes', () => {
  it('brings a join on one server to a stream on the other within a second', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'skirmora-events-'));
    const database = await freshDatabase(dir);
    const servers = await Promise.all(
      [0, 1].map(() =>
        startChildServer({ databaseUrl: database.url, dataDir: dir, adminEmail: ADMIN_EMAIL }),
      ),
    );
    try {
      const [one, two] = servers.map((s) => client(s.base)) as [
        ReturnType<typeof client>,
        ReturnType<typeof client>,
      ];
      const admin = await one.signIn(ADMIN_EMAIL);
      const joiner = await one.signIn('joiner@example.com');
      const watcher = await two.signIn('watcher@example.com');
      const m = await createMatch(one, admin);
      await fund(one, joiner, 10_000);

      const watching = await openEvents(two.base, watcher.token);
      const joiners = await openEvents(two.base, joiner.token);
      const sent = Date.now();
      expect((await joinCall(one, joiner, m)).status).toBe(200);
      const seen = await watching.waitFor((e) => e.data.id === m, 1000);
      expect(Date.now() - sent).toBeLessThan(1000);
      expect(seen.event).toBe('match.changed');
      await joiners.waitFor((e) => e.event === 'wallet.changed', 1000);

      // A reconnect to the other server resumes from the same position.
      watching.close();
      await fund(one, joiner, 1000);
      await joinCall(one, joiner, await createMatch(one, admin));
      const resumed = await openEvents(one.base, watcher.token, seen.id);
      const next = await resumed.waitFor(() => true);
      expect(next.event).toBe('match.changed');
      resumed.close();
      joiners.close();
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
