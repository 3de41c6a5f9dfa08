import { z } from 'zod';
import { maybeText, text, whole } from './common';

// What the answers add on team-entry matches only.

/** The viewer's team in a match: as its captain, or as a teammate by their profile's UID. */
export const myTeam = z.object({
  teamNumber: whole,
  teamName: text,
  captainName: text,
  isCaptain: z.boolean(),
});
export type MyTeamView = z.input<typeof myTeam>;

export const teamMatchFields = {
  teamEntry: z.boolean().optional(),
  teamSize: whole.optional(),
  myTeam: myTeam.nullable().optional(),
};

export const rosterTeamFields = {
  teamNumber: whole.optional(),
  teamName: maybeText.optional(),
};

export const teammateView = z.object({ slotNumber: whole, ffUid: text, ffName: text });
export type TeammateView = z.input<typeof teammateView>;

export const adminEntryTeamFields = {
  teamNumber: whole.optional(),
  teamName: maybeText.optional(),
  teammates: z.array(teammateView).optional(),
};
