import { z } from 'zod';
import { body, FF_NAME_MESSAGE, FF_UID_MESSAGE } from './common';
import { joinBody, type Mode } from './matches';

/** Players per team in the modes where a team may register together. */
export const TEAM_SIZES: Readonly<Partial<Record<Mode, number>>> = {
  BR_DUO: 2,
  BR_SQUAD: 4,
  CLASH_SQUAD: 4,
};

/** The team size of a mode, or none for a mode where everyone plays alone. */
export const teamSizeOf = (mode: string): number | undefined =>
  (TEAM_SIZES as Record<string, number | undefined>)[mode];

export const TEAM_NAME_MESSAGE = 'Enter a team name of 2 to 24 characters';
export const TEAMMATE_UID_MESSAGE = "Enter your teammate's numeric Free Fire UID (6 to 15 digits)";
export const TEAMMATE_NAME_MESSAGE = "Enter your teammate's in-game name (2 to 24 characters)";
export const TEAMMATES_MESSAGE = 'This match takes whole teams: add your teammates';

const uid = (message: string) =>
  z
    .string({ error: message })
    .trim()
    .regex(/^\d{6,15}$/, message);
const name = (message: string) =>
  z.string({ error: message }).trim().min(2, message).max(24, message);

/** The join of a match: a player alone, or on a team-entry match a captain with the team. */
export const joinRequestBody = joinBody.extend({
  teamName: z.unknown().optional(),
  teammates: z.unknown().optional(),
});
export type JoinRequestInput = z.output<typeof joinRequestBody>;

/** The join of a team-entry match; how many teammates it needs depends on the match. */
export const teamJoinBody = body({
  ffUid: uid(FF_UID_MESSAGE),
  ffName: name(FF_NAME_MESSAGE),
  teamName: name(TEAM_NAME_MESSAGE),
  teammates: z.array(
    z.object(
      { ffUid: uid(TEAMMATE_UID_MESSAGE), ffName: name(TEAMMATE_NAME_MESSAGE) },
      { error: TEAMMATES_MESSAGE },
    ),
    { error: TEAMMATES_MESSAGE },
  ),
});
export type TeamJoinBody = z.input<typeof teamJoinBody>;
export type TeamJoinInput = z.output<typeof teamJoinBody>;
