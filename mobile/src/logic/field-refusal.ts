import type { ErrorCode } from '@skirmora/contract/api';

import { ApiException } from '@/core/api-client';
import { failureText } from '@/core/failure-text';

/** Which refusals belong under a form's field: the request members and the codes it is about. */
export type FieldRule = { fields?: readonly string[]; codes?: readonly ErrorCode[] };

export type PlacedRefusal<K extends string> = {
  /** The text to show under each field that the refusal named. */
  fields: Partial<Record<K, string>>;
  /** What belongs to no shown field: the form's own error box or line shows it. */
  rest: string | undefined;
};

const NOTHING = { fields: {}, rest: undefined };

function names(rule: FieldRule, field: string): boolean {
  // A member named in full, or one inside it ("prizeSplits.2.percentBps" is about "prizeSplits").
  return (rule.fields ?? []).some((name) => field === name || field.startsWith(`${name}.`));
}

/**
 * Puts a failure where the player will look for it: each field problem the server named goes
 * under the form field it is about, and a refusal whose code concerns one field goes there with
 * the server's message. Whatever fits no field stays for the form's error box, so nothing the
 * server said is lost.
 */
export function placeRefusal<K extends string>(
  failure: unknown,
  rules: Readonly<Record<K, FieldRule>>,
): PlacedRefusal<K> {
  if (failure === undefined) return NOTHING;
  if (!(failure instanceof ApiException)) return { fields: {}, rest: failureText(failure) };
  const keys = Object.keys(rules) as K[];
  const fields: Partial<Record<K, string>> = {};
  const unplaced: string[] = [];
  for (const problem of failure.details) {
    const key = keys.find((k) => names(rules[k], problem.field));
    if (key === undefined) unplaced.push(problem.message);
    else fields[key] ??= problem.message;
  }
  const code = failure.code;
  const byCode =
    code === undefined
      ? undefined
      : keys.find((k) => (rules[k].codes ?? []).some((known) => known === code));
  if (byCode !== undefined) fields[byCode] ??= failure.message;
  if (Object.keys(fields).length === 0) return { fields, rest: failure.message };
  return { fields, rest: unplaced[0] };
}
