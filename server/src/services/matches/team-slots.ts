// On a team-entry match the room's team positions follow slot numbers: with teams of 4, slots
// 1–4 are team 1, 5–8 team 2, and so on. A team always holds one whole block.

/** The team whose block holds `slot`. */
export const teamOfSlot = (slot: number, teamSize: number): number => Math.ceil(slot / teamSize);

/** The slots of team `team`, in order. */
export function slotsOfTeam(team: number, teamSize: number): number[] {
  const first = (team - 1) * teamSize + 1;
  return Array.from({ length: teamSize }, (_, i) => first + i);
}

/**
 * The lowest team whose whole block of slots is free and within the match, or none. A block
 * with any slot taken is never offered, so two teams never share one.
 */
export function lowestFreeTeam(
  taken: Iterable<number>,
  teamSize: number,
  maxPlayers: number,
): number | undefined {
  const busy = new Set<number>();
  for (const slot of taken) busy.add(teamOfSlot(slot, teamSize));
  const teams = Math.floor(maxPlayers / teamSize);
  for (let team = 1; team <= teams; team += 1) {
    if (!busy.has(team)) return team;
  }
  return undefined;
}
