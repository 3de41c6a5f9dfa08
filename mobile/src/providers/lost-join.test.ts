/*
 * Runs a real join against a stub server that drops the connection, to check how `join` settles an
 * unknown outcome. After the lost answer `join` reads the match once: an entry there turns the
 * failure into success, no entry rethrows the first error.
 */
import { containerFor } from '../../test/data-harness';
import { JOINED, matchJson } from '../../test/match-fixtures';
import { sendJson, startStub, type StubServer } from '../../test/stub-server';
import { matchActionsProvider } from '@/providers/match-provider';

// With an empty service, preparing reminders throws; `remind` swallows that, so the join still
// resolves.
jest.mock('@/core/notifications', () => ({ notificationService: {} }));

let stub: StubServer;
afterEach(() => stub.close());

// A join whose answer never comes back: the server took it (or not), then the line dropped.
async function lostJoin(joinedOnServer: boolean) {
  stub = await startStub((req, res) => {
    // Closing the socket without a response makes this a lost answer; an error reply would be
    // rethrown without asking the match.
    if (req.url.endsWith('/join')) return res.socket?.destroy();
    if (req.url === '/api/matches/m1') {
      return sendJson(res, 200, {
        ok: true,
        data: matchJson(joinedOnServer ? { myEntry: JOINED } : {}),
      });
    }
    sendJson(res, 404, { ok: false, error: { message: 'No such route' } });
  });
  const container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  return matchActionsProvider(container).join('m1', '5123456789', 'Ace');
}

describe('a join whose answer is lost', () => {
  it('asks the match and reports the join the server made', async () => {
    const match = await lostJoin(true);
    expect(match.hasJoined).toBe(true);
    // The exact list also fails on a second POST.
    expect(stub.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/matches/m1/join',
      'GET /api/matches/m1',
    ]);
  });

  it('still fails when the match shows no entry, so the player may try again', async () => {
    await expect(lostJoin(false)).rejects.toThrow(
      'Cannot reach the server. Check your internet connection.',
    );
  });
});
