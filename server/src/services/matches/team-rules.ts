import type { MatchesTable } from '../../db/schema';
import { ApiError, badRequest } from '../../errors';
import { TEAM_NAME_MESSAGE, teamSizeOf } from '@skirmora/contract';

const TEAM_WORDS: Record<number, string> = { 2: 'duos', 4: 'squads' };

/** Players per team of a match: above 1 only on a match where teams register together. */
export const teamSizeOfMatch = (match: Pick<MatchesTable, 'team_size'>): number =>
  match.team_size ?? 1;

/** The team size a new match gets, refusing team entry where the mode or the slots forbid it. */
export function teamSizeForNewMatch(
  mode: string,
  teamEntry: boolean,
  maxPlayers: number,
  prizeRanks: number,
): number {
  if (!teamEntry) return 1;
  const size = teamSizeOf(mode);
  if (size === undefined) {
    const message = 'Teams can register together only in duo and squad modes';
    throw badRequest(message, [{ field: 'teamEntry', message }]);
  }
  if (maxPlayers % size !== 0) {
    const message = `With ${TEAM_WORDS[size] ?? `teams of ${size}`} registering together, slots must be a multiple of ${size}`;
    throw badRequest(message, [{ field: 'maxPlayers', message }]);
  }
  // Ranks go to teams here, so a rank beyond the last team could never be paid.
  if (prizeRanks > maxPlayers / size) {
    const message = 'More prize ranks than teams';
    throw badRequest(message, [{ field: 'prizeSplits', message }]);
  }
  return size;
}

/** A team's kills are of players outside that team, so a line can claim at most those. */
export function checkTeamKills(
  match: Pick<MatchesTable, 'team_size' | 'joined_count'>,
  lines: { kills: number }[],
): void {
  const size = teamSizeOfMatch(match);
  if (size <= 1) return;
  const most = Math.max(0, match.joined_count - size);
  lines.forEach((line, i) => {
    if (line.kills > most) {
      const message = `A team can have at most ${most} kills in this match (the players outside it)`;
      throw badRequest(message, [{ field: `results.${i}.kills`, message }]);
    }
  });
}

/** A join without a team on a match where teams register together. */
export function teamNeeded(teamSize: number): ApiError {
  const count = teamSize - 1;
  const message = `This match takes whole teams: enter your team name and ${count} ${count === 1 ? 'teammate' : 'teammates'}`;
  return badRequest(message, [
    { field: 'teamName', message: TEAM_NAME_MESSAGE },
    { field: 'teammates', message },
  ]);
}
