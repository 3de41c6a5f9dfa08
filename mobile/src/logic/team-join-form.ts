import type { SavedTeam } from '@/core/last-team-store';
import { Money } from '@/core/money';
import type { TeamEntry } from '@/models/team';

export const TEAM_NAME_MAX = 24;

export interface TeammateDraft {
  uid: string;
  name: string;
}

/** The team part of the join sheet as typed: the team's name and the other players. */
export interface TeamDraft {
  teamName: string;
  teammates: TeammateDraft[];
}

/** Field errors by the field's path as the server names it: "teamName", "teammates.0.ffUid". */
export type TeamFieldErrors = Record<string, string>;

export const uidField = (i: number) => `teammates.${i}.ffUid`;
export const nameField = (i: number) => `teammates.${i}.ffName`;

/** Blank fields for a team of `teamSize`, or the last team registered fitted to that size. */
export function teamDraftFor(teamSize: number, saved?: SavedTeam): TeamDraft {
  const teammates = Array.from({ length: Math.max(0, teamSize - 1) }, (_, i) => {
    const mate = saved?.teammates[i];
    return { uid: mate?.ffUid ?? '', name: mate?.ffName ?? '' };
  });
  return { teamName: saved?.teamName ?? '', teammates };
}

/** The checks the phone makes before a team join; empty when the team passes. */
export function checkTeamFields(captainUid: string, team: TeamDraft): TeamFieldErrors {
  const errors: TeamFieldErrors = {};
  const name = team.teamName.trim();
  if (name.length < 2 || name.length > TEAM_NAME_MAX) {
    errors.teamName = 'Enter a team name of 2 to 24 characters';
  }
  const seen = new Set([captainUid.trim()]);
  team.teammates.forEach((mate, i) => {
    const uid = mate.uid.trim();
    if (uid.length < 6) errors[uidField(i)] = "Enter your teammate's numeric Free Fire UID";
    else if (seen.has(uid)) errors[uidField(i)] = 'This UID is already in your team';
    seen.add(uid);
    if (mate.name.trim().length < 2) errors[nameField(i)] = "Enter your teammate's in-game name";
  });
  return errors;
}

/** The team as the join sends it, trimmed. */
export function teamEntryOf(team: TeamDraft): TeamEntry {
  return {
    teamName: team.teamName.trim(),
    teammates: team.teammates.map((m) => ({ ffUid: m.uid.trim(), ffName: m.name.trim() })),
  };
}

/** What the whole team pays. */
export const teamFeePaise = (entryFeePaise: number, teamSize: number) => entryFeePaise * teamSize;

/** "₹80 for your squad of 4". */
export function teamFeeText(entryFeePaise: number, teamSize: number): string {
  const team = teamSize === 2 ? 'duo' : 'squad';
  return `${Money.short(teamFeePaise(entryFeePaise, teamSize))} for your ${team} of ${teamSize}`;
}

/** A teammate's UID field keeps digits only, at most 15, as the player's own does. */
export const mateUidInput = (text: string) => text.replace(/\D/g, '').slice(0, 15);
/** A teammate's name field keeps at most 24 characters. */
export const mateNameInput = (text: string) => text.slice(0, 24);
