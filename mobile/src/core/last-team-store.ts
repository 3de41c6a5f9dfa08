import { SecureStorage } from './secure-storage';

/** The team a player registered last, offered again on their next team join. */
export interface SavedTeam {
  teamName: string;
  teammates: { ffUid: string; ffName: string }[];
}

type KeyValueStorage = Pick<typeof SecureStorage, 'read' | 'write'>;

const keyFor = (userId: string) => `sk_last_team_${userId.replace(/[^A-Za-z0-9_-]/g, '_')}`;

function readSaved(text: string | null): SavedTeam | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<SavedTeam>;
    if (typeof value.teamName !== 'string' || !Array.isArray(value.teammates)) return undefined;
    const teammates = value.teammates.filter(
      (m): m is SavedTeam['teammates'][number] =>
        typeof m?.ffUid === 'string' && typeof m?.ffName === 'string',
    );
    return { teamName: value.teamName, teammates };
  } catch {
    return undefined;
  }
}

// Remembering is a convenience: a store that fails leaves the fields empty, never the join.
export const LastTeamStore = {
  storage: SecureStorage as KeyValueStorage,
  async read(userId: string): Promise<SavedTeam | undefined> {
    try {
      return readSaved(await this.storage.read(keyFor(userId)));
    } catch {
      return undefined;
    }
  },
  async save(userId: string, team: SavedTeam): Promise<void> {
    try {
      await this.storage.write(keyFor(userId), JSON.stringify(team));
    } catch {
      // Nothing to remember then.
    }
  },
};
