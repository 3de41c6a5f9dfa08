import { JoinDrafts } from '@/logic/join-draft';

const stored = new Map<string, string>();
JoinDrafts.storage = {
  read: async (key) => stored.get(key) ?? null,
  write: async (key, value) => {
    stored.set(key, value);
  },
  delete: async (key) => {
    stored.delete(key);
  },
};

const DAY = 24 * 60 * 60 * 1000;
const NOW = 1_900_000_000_000;
const draft = { uid: '5123456789', name: 'Ace' };

beforeEach(() => {
  stored.clear();
  JoinDrafts.startOver();
});

/** Keeps a draft written down, then starts a new run `later` ms on. */
async function keptThenRestarted(later: number) {
  JoinDrafts.keep('u1', 'm1', draft, true, NOW);
  await JoinDrafts.write();
  JoinDrafts.startOver();
  return (userId: string, matchId: string) => JoinDrafts.restore(userId, matchId, NOW + later);
}

it('brings a written-down draft back to its player and match only, within a day', async () => {
  expect(await (await keptThenRestarted(DAY - 1))('u1', 'm1')).toEqual(draft);
  expect(await (await keptThenRestarted(0))('u2', 'm1')).toBeUndefined();
  expect(await (await keptThenRestarted(0))('u1', 'm2')).toBeUndefined();
  expect(await (await keptThenRestarted(DAY))('u1', 'm1')).toBeUndefined();
});

it.each([
  ['not JSON', '{'],
  ['not a list', '{"userId":"u1"}'],
  ['a draft without a name', '[{"userId":"u1","matchId":"m1","keptAt":1,"draft":{"uid":"1"}}]'],
])('reads nothing from a stored copy that is %s', async (_name, text) => {
  stored.set('sk_join_drafts', text);
  expect(await JoinDrafts.restore('u1', 'm1', 2)).toBeUndefined();
});

it('keeps a team’s teammates that read and drops the rest', async () => {
  const team = { teamName: 'Wolves', teammates: [{ uid: '1', name: 'B' }, { uid: 2 }] };
  stored.set(
    'sk_join_drafts',
    JSON.stringify([{ userId: 'u1', matchId: 'm1', keptAt: NOW, draft: { ...draft, team } }]),
  );
  expect(await JoinDrafts.restore('u1', 'm1', NOW)).toEqual({
    ...draft,
    team: { teamName: 'Wolves', teammates: [{ uid: '1', name: 'B' }] },
  });
});

it('holds the latest three matches, and forgets a joined one in the stored copy too', async () => {
  for (const m of ['m1', 'm2', 'm3', 'm4']) JoinDrafts.keep('u1', m, draft, false, NOW);
  expect(JoinDrafts.held('u1', 'm1', NOW)).toBeUndefined();
  expect(JoinDrafts.held('u1', 'm4', NOW)).toEqual(draft);
  JoinDrafts.keep('u1', 'm4', draft, true, NOW);
  JoinDrafts.forget('u1', 'm4');
  await JoinDrafts.write();
  expect(stored.get('sk_join_drafts')).not.toContain('m4');
  expect(stored.get('sk_join_drafts')).toContain('m3');
});
