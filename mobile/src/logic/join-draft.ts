import { SecureStorage } from '@/core/secure-storage';
import type { TeamDraft } from '@/logic/team-join-form';

/** What the player typed in a match's join sheet. */
export type JoinDraft = { uid: string; name: string; team?: TeamDraft };

type KeyValueStorage = Pick<typeof SecureStorage, 'read' | 'write' | 'delete'>;

interface Kept {
  userId: string;
  matchId: string;
  draft: JoinDraft;
  keptAt: number;
}

const KEY = 'sk_join_drafts';
/** A top-up that takes longer than a day is a new visit. */
const LIFETIME_MS = 24 * 60 * 60 * 1000;
/** The store holds small texts; a player tops up for one or two matches at a time. */
const MOST = 3;

const text = (v: unknown): v is string => typeof v === 'string';

function readTeam(value: unknown): TeamDraft | undefined {
  const team = value as Partial<TeamDraft> | undefined;
  if (!team || !text(team.teamName) || !Array.isArray(team.teammates)) return undefined;
  const teammates = team.teammates.filter((m) => text(m?.uid) && text(m?.name));
  return { teamName: team.teamName, teammates };
}

function readKept(value: unknown): Kept | undefined {
  const kept = value as Partial<Kept> | undefined;
  const draft = kept?.draft as Partial<JoinDraft> | undefined;
  if (!kept || !text(kept.userId) || !text(kept.matchId) || typeof kept.keptAt !== 'number') {
    return undefined;
  }
  if (!draft || !text(draft.uid) || !text(draft.name)) return undefined;
  const team = readTeam(draft.team);
  return {
    userId: kept.userId,
    matchId: kept.matchId,
    keptAt: kept.keptAt,
    draft: { uid: draft.uid, name: draft.name, ...(team ? { team } : {}) },
  };
}

// The drafts of this run; the stored copy is for a run that starts after the app was replaced
// (the web's payment page) or ended by the system while the player paid elsewhere.
let held: Kept[] = [];
let restored = false;

const same = (k: Kept, userId: string, matchId: string) =>
  k.userId === userId && k.matchId === matchId;
const fresh = (k: Kept, now: number) => now - k.keptAt < LIFETIME_MS;

/**
 * The join sheet's fields, kept by player and match from the moment they are typed until the
 * join succeeds: closing the sheet, leaving to add money, the match page being rebuilt or the
 * app starting again all bring them back. Remembering is a convenience: a store that fails
 * leaves the account's values, never the join.
 */
export const JoinDrafts = {
  storage: SecureStorage as KeyValueStorage,

  /** The draft of this run, at once; none after a fresh start until `restore` ends. */
  held(userId: string, matchId: string, now = Date.now()): JoinDraft | undefined {
    return held.find((k) => same(k, userId, matchId) && fresh(k, now))?.draft;
  },

  /** The draft of this run or, once per run, of the stored copy. */
  async restore(userId: string, matchId: string, now = Date.now()): Promise<JoinDraft | undefined> {
    if (!restored) {
      restored = true;
      try {
        const stored = JSON.parse((await this.storage.read(KEY)) ?? '[]') as unknown;
        const list = Array.isArray(stored) ? stored.map(readKept) : [];
        for (const k of list) {
          if (k && !held.some((h) => same(h, k.userId, k.matchId))) held.push(k);
        }
      } catch {
        // Nothing stored that can be read.
      }
    }
    return this.held(userId, matchId, now);
  },

  /** Holds the fields as typed; `store` also writes them down, before the app may be left. */
  keep(userId: string, matchId: string, draft: JoinDraft, store = false, now = Date.now()): void {
    held = [
      { userId, matchId, draft, keptAt: now },
      ...held.filter((k) => !same(k, userId, matchId) && fresh(k, now)),
    ].slice(0, MOST);
    if (store) void this.write();
  },

  /** The join went through: nothing to bring back. */
  forget(userId: string, matchId: string): void {
    const had = held.length;
    held = held.filter((k) => !same(k, userId, matchId));
    if (held.length !== had) void this.write();
  },

  async write(): Promise<void> {
    try {
      if (held.length === 0) await this.storage.delete(KEY);
      else await this.storage.write(KEY, JSON.stringify(held));
    } catch {
      // Nothing to bring back after a restart then.
    }
  },

  /** A new run, as after the app started again (for tests). */
  startOver(): void {
    held = [];
    restored = false;
  },
};
