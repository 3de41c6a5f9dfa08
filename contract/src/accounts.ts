import { z } from 'zod';
import { answer, body, FF_NAME_MESSAGE, FF_UID_MESSAGE, maybeText, text, whole } from './common';

export const EMAIL_MESSAGE = 'Enter a valid e-mail address, like name@example.com';
export const PHONE_MESSAGE =
  'Enter a valid Indian mobile number: +91 followed by 10 digits starting with 6, 7, 8 or 9';
export const LINKED_ELSEWHERE = 'This number is linked to another account';

const contact = {
  email: z.string().max(320).optional(),
  phone: z.string().max(40).optional(),
};
const code = z.string({ error: 'Enter the 6-digit code' }).trim();
const phone = z.string({ error: PHONE_MESSAGE }).max(40);

export const codeRequestBody = body(contact);
export type CodeRequestBody = z.input<typeof codeRequestBody>;
export type CodeRequestInput = z.output<typeof codeRequestBody>;
export const signInBody = body({
  ...contact,
  code,
  name: z.string().trim().max(60, 'Your name can be at most 60 characters').optional(),
});
export type SignInBody = z.input<typeof signInBody>;
export type SignInInput = z.output<typeof signInBody>;
export const refreshBody = body({ refreshToken: z.string().min(1).max(512) });
export type RefreshBody = z.input<typeof refreshBody>;
export type RefreshInput = z.output<typeof refreshBody>;
export const phoneCodeBody = body({ phone });
export type PhoneCodeBody = z.input<typeof phoneCodeBody>;
export type PhoneCodeInput = z.output<typeof phoneCodeBody>;
export const phoneVerifyBody = body({ phone, code });
export type PhoneVerifyBody = z.input<typeof phoneVerifyBody>;
export type PhoneVerifyInput = z.output<typeof phoneVerifyBody>;

// An empty text clears the value.
const cleared = (value: string) => (value === '' ? null : value);

export const profileBody = body({
  ffUid: z
    .string({ error: FF_UID_MESSAGE })
    .trim()
    .regex(/^(\d{6,15})?$/, FF_UID_MESSAGE)
    .transform(cleared)
    .optional(),
  ffName: z
    .string({ error: FF_NAME_MESSAGE })
    .trim()
    .refine((v) => v === '' || (v.length >= 2 && v.length <= 24), FF_NAME_MESSAGE)
    .transform(cleared)
    .optional(),
  name: z
    .string()
    .trim()
    .max(60, 'Your name can be at most 60 characters')
    .transform(cleared)
    .optional(),
});
export type ProfileBody = z.input<typeof profileBody>;
export type ProfileInput = z.output<typeof profileBody>;

export const ROLES = ['USER', 'ADMIN'] as const;
export type Role = (typeof ROLES)[number];

export const appUser = z.object({
  id: text,
  phone: maybeText,
  phoneVerified: z.boolean(),
  name: maybeText,
  email: maybeText,
  ffUid: maybeText,
  ffName: maybeText,
  role: z.enum(ROLES),
  kycStatus: text,
});
export type AppUserView = z.input<typeof appUser>;

export const userStats = z.object({
  matchesPlayed: whole,
  topTenFinishes: whole,
  totalWinningsPaise: whole,
});
export type UserStatsView = z.input<typeof userStats>;

export const codeSentAnswer = answer(
  z.object({
    sent: z.boolean(),
    channel: text,
    to: text,
    expiresInSeconds: whole,
    devCode: text.optional(),
  }),
);
export type CodeSentAnswer = z.input<typeof codeSentAnswer>;
const tokenPair = z.object({ accessToken: text, refreshToken: text });
export const tokensAnswer = answer(tokenPair);
export type TokensAnswer = z.input<typeof tokensAnswer>;
export const signedInAnswer = answer(tokenPair.extend({ user: appUser }));
export type SignedInAnswer = z.input<typeof signedInAnswer>;
export const userAnswer = answer(z.object({ user: appUser }));
export type UserAnswer = z.input<typeof userAnswer>;
/** The terms in force, where to read them, and whether the caller accepted them. */
export const termsState = z.object({ version: text, accepted: z.boolean(), url: maybeText });
export const meAnswer = answer(z.object({ user: appUser, stats: userStats, terms: termsState }));
export const termsBody = body({
  version: z.string({ error: 'Send the version of the terms you accept' }).trim().min(1).max(64),
});
export type TermsBody = z.input<typeof termsBody>;
export type TermsInput = z.output<typeof termsBody>;
export const termsAnswer = answer(termsState);
export const publicTermsAnswer = answer(z.object({ version: text, url: maybeText }));
export type PublicTermsAnswer = z.input<typeof publicTermsAnswer>;
export type TermsAnswer = z.input<typeof termsAnswer>;
export type MeAnswer = z.input<typeof meAnswer>;
