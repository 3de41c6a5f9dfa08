/*
 * Reads registered teams back from `entries` and `team_members`, without writing anything. A
 * captain's entry holds the team's name, number and status, and each teammate's row points to it
 * by `entry_id`. Viewer lookups find a captain by user id and a teammate by UID, while the match
 * lookups gather a roster or group teammates under their entry.
 */
import type { Conn } from '../../db/database';
import type { UsersTable } from '../../db/schema';
import type { RosterSlotView, TeammateView } from '@skirmora/contract';
import type { ViewerEntry, ViewerTeam } from './match-views';

/**
 * For a teammate the entry is a blend: id, status and creation time come from the captain's row,
 * slot and name from the teammate's own.
 */
export interface ViewerTeamEntry {
  entry: ViewerEntry;
  team: ViewerTeam;
}

/**
 * The viewer's teams by match: those they captain, and those that list the Free Fire UID saved
 * on their profile. A teammate sees the captain's entry as theirs, at their own slot, having
 * paid nothing; their wallet has no part in it.
 */
export async function viewerTeams(
  conn: Conn,
  viewer: Pick<UsersTable, 'id' | 'ff_uid'>,
  matchIds: string[] | null,
): Promise<Map<string, ViewerTeamEntry>> {
  const teams = new Map<string, ViewerTeamEntry>();
  // `null` means no filter by match, while an empty list means no matches at all and is answered
  // without a query.
  if (matchIds !== null && matchIds.length === 0) return teams;
  // Entries without a team number are solo joins and stay out. Status is not filtered, so a
  // refunded team is returned too, with its status.
  const captained = await conn.db
    .selectFrom('entries')
    .select([
      'id',
      'match_id',
      'slot_number',
      'ff_name',
      'status',
      'paid_paise',
      'created_at',
      'team_name',
      'team_number',
    ])
    .where('user_id', '=', viewer.id)
    .where('team_number', 'is not', null)
    .$if(matchIds !== null, (q) => q.where('match_id', 'in', matchIds ?? []))
    .execute();
  for (const e of captained) {
    teams.set(e.match_id, {
      entry: e,
      team: {
        teamNumber: e.team_number ?? 0,
        teamName: e.team_name ?? '',
        captainName: e.ff_name,
        isCaptain: true,
      },
    });
  }
  if (viewer.ff_uid === null) return teams;
  // The join supplies what a teammate's row lacks: the team's name and number, the captain's name
  // and the status.
  const listed = await conn.db
    .selectFrom('team_members')
    .innerJoin('entries', 'entries.id', 'team_members.entry_id')
    .select([
      'entries.id',
      'entries.match_id',
      'entries.status',
      'entries.created_at',
      'entries.ff_name as captain_name',
      'entries.team_name',
      'entries.team_number',
      'team_members.slot_number',
      'team_members.ff_name',
    ])
    .where('team_members.ff_uid', '=', viewer.ff_uid)
    .$if(matchIds !== null, (q) => q.where('team_members.match_id', 'in', matchIds ?? []))
    .execute();
  for (const m of listed) {
    // Captained teams were added first, so a viewer who is also listed as a teammate in the same
    // match keeps the captain's view, with the fee actually paid.
    if (teams.has(m.match_id)) continue;
    teams.set(m.match_id, {
      entry: {
        id: m.id,
        match_id: m.match_id,
        slot_number: m.slot_number,
        ff_name: m.ff_name,
        status: m.status,
        paid_paise: 0,
        created_at: m.created_at,
      },
      team: {
        teamNumber: m.team_number ?? 0,
        teamName: m.team_name ?? '',
        captainName: m.captain_name,
        isCaptain: false,
      },
    });
  }
  return teams;
}

/** Ids of the matches whose teams list the viewer's saved UID. */
export function matchesListingUid(conn: Conn, ffUid: string | null) {
  // The query is returned without being run, so a caller can nest it inside a larger one.
  return conn.db
    .selectFrom('team_members')
    .select('match_id')
    .where('ff_uid', '=', ffUid ?? '');
}

/** Every joined player of a team-entry match, captains and teammates, by slot. */
export async function teamRoster(conn: Conn, matchId: string): Promise<RosterSlotView[]> {
  const captains = await conn.db
    .selectFrom('entries')
    .select(['id', 'slot_number', 'ff_name', 'team_name', 'team_number'])
    .where('match_id', '=', matchId)
    .where('status', '=', 'JOINED')
    .execute();
  // Only joined captains are in this map, so looking up a teammate's entry also tells whether the
  // team is still in the match.
  const byEntry = new Map(captains.map((c) => [c.id, c]));
  const members = await conn.db
    .selectFrom('team_members')
    .select(['entry_id', 'slot_number', 'ff_name'])
    .where('match_id', '=', matchId)
    .execute();
  const slots: RosterSlotView[] = captains.map((c) => ({
    slotNumber: c.slot_number,
    ffName: c.ff_name,
    teamNumber: c.team_number ?? 0,
    teamName: c.team_name ?? null,
  }));
  for (const m of members) {
    const captain = byEntry.get(m.entry_id);
    if (captain === undefined) continue; // a refunded team left the match
    slots.push({
      slotNumber: m.slot_number,
      ffName: m.ff_name,
      teamNumber: captain.team_number ?? 0,
      teamName: captain.team_name ?? null,
    });
  }
  // Captains were added before all teammates, so slots 1, 5, 2, 3 would come out mixed without
  // this sort.
  return slots.sort((a, b) => a.slotNumber - b.slotNumber);
}

/** The teammates of each entry of a match, by entry id, in slot order. */
export async function teammatesOf(
  conn: Conn,
  matchId: string,
): Promise<Map<string, TeammateView[]>> {
  // The order set here carries into each list, since rows are appended as they come. Teammates of
  // refunded entries are included, as status is not checked.
  const rows = await conn.db
    .selectFrom('team_members')
    .select(['entry_id', 'slot_number', 'ff_uid', 'ff_name'])
    .where('match_id', '=', matchId)
    .orderBy('slot_number')
    .execute();
  const teams = new Map<string, TeammateView[]>();
  for (const r of rows) {
    const list = teams.get(r.entry_id) ?? [];
    list.push({ slotNumber: r.slot_number, ffUid: r.ff_uid, ffName: r.ff_name });
    teams.set(r.entry_id, list);
  }
  return teams;
}
