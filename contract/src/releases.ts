/*
 * Reads the installed build from the query and shapes the answer about a newer release.
 */
import { z } from 'zod';
import { answer, text, whole } from './common';

const BUILD_MESSAGE = 'Send the installed build number as ?build=N';

/**
 * The digits are checked before Number runs, because Number alone would read an empty text as 0
 * and "1e3" as 1000.
 */
export const versionQuery = z.object({
  build: z
    .string({ error: BUILD_MESSAGE })
    .regex(/^\d{1,9}$/, BUILD_MESSAGE)
    .transform(Number),
});
export type VersionQuery = z.input<typeof versionQuery>;

export const release = z.object({
  updateAvailable: z.boolean(),
  mandatory: z.boolean(),
  latestVersion: text,
  latestBuild: whole.nullable(),
  downloadUrl: text,
  notes: text,
});
export type ReleaseView = z.input<typeof release>;
export const versionAnswer = answer(release);
export type VersionAnswer = z.input<typeof versionAnswer>;
