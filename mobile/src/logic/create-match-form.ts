import { Money } from '@/core/money';
import type { NewMatch } from '@/providers/admin-provider';
import {
  FULL_SPLIT_BPS,
  INITIAL_SPLIT,
  percentNumber,
  rankPrizePaise,
  splitTotal,
} from '@/logic/prize-split';

export const MATCH_MODES = [
  { code: 'BR_SOLO', label: 'BR Solo' },
  { code: 'BR_DUO', label: 'BR Duo' },
  { code: 'BR_SQUAD', label: 'BR Squad' },
  { code: 'CLASH_SQUAD', label: 'Clash Squad' },
  { code: 'LONE_WOLF', label: 'Lone Wolf' },
] as const;

export type ModeCode = (typeof MATCH_MODES)[number]['code'];

/** Players per team in the modes where teams may register together. */
export const TEAM_SIZES: Readonly<Partial<Record<ModeCode, number>>> = {
  BR_DUO: 2,
  BR_SQUAD: 4,
  CLASH_SQUAD: 4,
};

/** The team size when teams register together on this form's match, else none. */
export function formTeamSize(form: Pick<MatchForm, 'mode' | 'teamEntry'>): number | undefined {
  return form.teamEntry === true ? TEAM_SIZES[form.mode] : undefined;
}

/** Minutes before the start, for both joining close and the room reveal. */
export const MINUTE_CHOICES: readonly number[] = [0, 5, 10, 15, 20, 30, 45, 60];

export const MIN_SLOTS = 2;
export const MAX_SLOTS = 200;
export const ENTRY_FEE_DIGITS = 5;
export const PER_KILL_DIGITS = 4;
export const GUARANTEE_DIGITS = 6;
// Four digits are enough to type a number past the limit and keep the preview's paise exact.
export const SLOTS_DIGITS = 4;
export const PLATFORM_FEE_BPS = 1000;
const START_AHEAD_MS = 2 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

export type MatchForm = {
  title: string;
  mode: ModeCode;
  mapName: string;
  entryFee: string;
  perKill: string;
  /** Whole rupees; empty or 0 for none. */
  guarantee: string;
  slots: string;
  rules: string;
  start: Date;
  joinCloseMinutes: number;
  roomRevealMinutes: number;
  split: readonly number[];
  /** "Teams register together", offered for the team modes only. */
  teamEntry?: boolean;
};

export function initialForm(now: Date): MatchForm {
  return {
    title: 'Free Fire BR Solo',
    mode: 'BR_SOLO',
    mapName: 'Bermuda',
    entryFee: '20',
    perKill: '0',
    guarantee: '',
    slots: '48',
    rules: 'No emulators. No teaming. Record your gameplay — screenshots may be requested.',
    start: new Date(now.getTime() + START_AHEAD_MS),
    joinCloseMinutes: 5,
    roomRevealMinutes: 15,
    split: INITIAL_SPLIT,
  };
}

/** Keeps only the leading run of digits, up to `max` of them. */
export function leadingDigits(text: string, max: number): string {
  return (/^\d*/.exec(text)?.[0] ?? '').slice(0, max);
}

/** Keeps every digit typed, up to `max` of them. */
export function onlyDigits(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

function paiseOf(rupees: string): number | undefined {
  try {
    return Money.fromRupees(rupees.trim());
  } catch {
    return undefined;
  }
}

function wholeOf(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

export type MatchFigures = {
  entryPaise: number;
  perKillPaise: number;
  slots: number;
  grossPaise: number;
  platformFeePaise: number;
  guaranteePaise: number;
  /** The entries' pool, or the guarantee when that is larger: what the prizes are shared from. */
  poolPaise: number;
  splitTotal: number;
  rankPrizesPaise: number[];
};

export function figuresOf(form: MatchForm): MatchFigures {
  const entryPaise = paiseOf(form.entryFee) ?? 0;
  const slots = wholeOf(form.slots);
  const grossPaise = entryPaise * slots;
  const platformFeePaise = Math.trunc((grossPaise * PLATFORM_FEE_BPS) / FULL_SPLIT_BPS);
  const guaranteePaise = paiseOf(form.guarantee) ?? 0;
  const poolPaise = Math.max(grossPaise - platformFeePaise, guaranteePaise);
  return {
    entryPaise,
    perKillPaise: paiseOf(form.perKill) ?? 0,
    slots,
    grossPaise,
    platformFeePaise,
    guaranteePaise,
    poolPaise,
    splitTotal: splitTotal(form.split),
    rankPrizesPaise: form.split.map((bps) => rankPrizePaise(poolPaise, bps)),
  };
}

export type FieldErrors = { title?: string; entryFee?: string; slots?: string };

/** Where a refusal of the server can land: the fields the phone checks and the rest of the form. */
export type MatchFormMessages = FieldErrors & {
  mapName?: string;
  perKill?: string;
  guarantee?: string;
  rules?: string;
  timing?: string;
  split?: string;
};

export function fieldErrors(form: MatchForm): FieldErrors {
  const errors: FieldErrors = {};
  if (form.title.trim().length < 3) errors.title = 'Enter a title';
  if (paiseOf(form.entryFee) === undefined) errors.entryFee = 'Enter an amount';
  const slots = wholeOf(form.slots);
  if (slots < MIN_SLOTS) errors.slots = 'At least 2 slots';
  else if (slots > MAX_SLOTS) errors.slots = 'Maximum 200 slots';
  const teamSize = formTeamSize(form);
  if (errors.slots === undefined && teamSize !== undefined && slots % teamSize !== 0) {
    errors.slots = `A multiple of ${teamSize} when teams register together`;
  }
  return errors;
}

export type SubmitCheck =
  | { kind: 'fields'; errors: FieldErrors }
  | { kind: 'refused'; message: string }
  | { kind: 'ready'; match: NewMatch };

/** The checks the phone makes before sending, in their order, and the match to send. */
export function checkSubmit(form: MatchForm, now: Date, publish: boolean): SubmitCheck {
  const errors = fieldErrors(form);
  if (Object.keys(errors).length > 0) return { kind: 'fields', errors };
  const figures = figuresOf(form);
  if (figures.splitTotal !== FULL_SPLIT_BPS) {
    return {
      kind: 'refused',
      message: `Prize split must total 100% (currently ${percentNumber(figures.splitTotal)}%)`,
    };
  }
  if (figures.slots < form.split.length) {
    return { kind: 'refused', message: 'More prize ranks than player slots' };
  }
  const teamSize = formTeamSize(form);
  if (teamSize !== undefined && figures.slots / teamSize < form.split.length) {
    return { kind: 'refused', message: 'More prize ranks than teams' };
  }
  if (form.start.getTime() < now.getTime()) {
    return { kind: 'refused', message: 'Start time must be in the future' };
  }
  const before = (minutes: number) => new Date(form.start.getTime() - minutes * MINUTE_MS);
  return {
    kind: 'ready',
    match: {
      title: form.title.trim(),
      mode: form.mode,
      mapName: form.mapName.trim(),
      rules: form.rules.trim(),
      entryFeePaise: figures.entryPaise,
      perKillPaise: figures.perKillPaise,
      guaranteedPoolPaise: figures.guaranteePaise,
      maxPlayers: figures.slots,
      startAt: form.start,
      joinCloseAt: before(form.joinCloseMinutes),
      roomRevealAt: before(form.roomRevealMinutes),
      prizeSplits: form.split.map((percentBps, i) => ({ rank: i + 1, percentBps })),
      publish,
      ...(teamSize !== undefined && { teamEntry: true }),
    },
  };
}

const LAST_PICK_DAY = 60;

/** The days the start may be picked on: from today to 60 days ahead. */
export function startPickRange(now: Date): { startDate: Date; endDate: Date } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return {
    startDate: today,
    endDate: new Date(now.getTime() + LAST_PICK_DAY * 24 * 60 * MINUTE_MS),
  };
}

/** The start moved to the picked day and time, local time, zero seconds. */
export function pickedStart(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}
