import type { RosterSlot } from '@/models/match';

export interface RosterTeam {
  teamNumber: number;
  teamName: string;
  slots: RosterSlot[];
}

/** The roster's slots by team, teams in slot order; empty when the slots carry no team. */
export function rosterTeams(slots: readonly RosterSlot[]): RosterTeam[] {
  const teams = new Map<number, RosterTeam>();
  for (const slot of slots) {
    const number = slot.teamNumber ?? 0;
    if (number < 1) continue;
    const team = teams.get(number) ?? {
      teamNumber: number,
      teamName: slot.teamName ?? `Team ${number}`,
      slots: [],
    };
    team.slots.push(slot);
    teams.set(number, team);
  }
  return [...teams.values()].sort((a, b) => a.teamNumber - b.teamNumber);
}

/** How the settle card names an entry: a team by its name and captain, a player by slot. */
export function entryChoiceLabel(entry: {
  slotNumber: number;
  ffName: string;
  teamName: string | undefined;
}): string {
  return entry.teamName !== undefined
    ? `${entry.teamName} · captain ${entry.ffName}`
    : `${entry.slotNumber}. ${entry.ffName}`;
}
