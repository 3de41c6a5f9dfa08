/*
 * Pairs each route name with the zod schemas for its path parameters, query, body and success
 * answer, and derives the TypeScript types of those parts. The concrete schema objects stay
 * visible in the type of `routeSchemas`; `Part` picks one out by route and part, and the exported
 * types read its input or output side. Callers use the side before parsing for what they send,
 * handlers the side after it. Refusals share one envelope, so they are not listed per route.
 */
import { z } from 'zod';
import {
  codeRequestBody,
  codeSentAnswer,
  meAnswer,
  phoneCodeBody,
  phoneVerifyBody,
  profileBody,
  refreshBody,
  signedInAnswer,
  signInBody,
  tokensAnswer,
  userAnswer,
} from '../accounts';
import { auditAnswer, auditQuery } from '../audit';
import { answer, idParams, text } from '../common';
import {
  adminMatchAnswer,
  adminStatsAnswer,
  cancelBody,
  matchAnswer,
  matchChangesBody,
  matchListAnswer,
  newMatchBody,
  roomAnswer,
  roomBody,
  rosterAnswer,
  settleBody,
  standingsAnswer,
} from '../matches';
import {
  adminWithdrawalAnswer,
  adminWithdrawalsAnswer,
  creditByUtrAnswer,
  creditByUtrBody,
  depositDecisionBody,
  depositStatusQuery,
  settingsAnswer,
  settingsBody,
  withdrawalDecisionBody,
  withdrawalStatusQuery,
} from '../payments';
import { versionAnswer, versionQuery } from '../releases';
import { statementAnswer, statementQuery } from '../statement';
import {
  confirmAnswer,
  confirmBody,
  depositAnswer,
  depositsAnswer,
  depositStatusAnswer,
  manualDepositFields,
  methodsAnswer,
  orderAnswer,
  orderBody,
  transactionsAnswer,
  walletAnswer,
  withdrawalAnswer,
  withdrawalsAnswer,
  withdrawBody,
} from '../wallet';
import { joinRequestBody } from '../teams';
import { publicTermsAnswer, termsAnswer, termsBody } from '../accounts';
import { pushSettingsAnswer, pushSettingsBody, pushTokenBody, pushTokenRemoval } from '../push';
import {
  adminReportAnswer,
  adminReportListAnswer,
  myReportAnswer,
  proofAnswer,
  reportFields,
  reportQuery,
  resolveReportBody,
} from '../reports';
import { ERROR_CODES } from './error-codes';
import type { RouteName } from './routes';

/** The schemas of one route. `answer` is the success body; routes that answer no JSON have none. */
export interface RouteSchemas {
  /**
   * Member names must match the `:name` marks of the route's path, as `id` does for
   * '/matches/:id'. No type compares the two, so rename them together.
   */
  params?: z.ZodObject;
  query?: z.ZodObject;
  /** For a multipart route, its text parts; the image part is the route's `file`. */
  body?: z.ZodType;
  answer?: z.ZodType;
}

/**
 * The schema counterpart of the `FieldProblem` interface in error-codes.ts, as `errorEnvelope` is
 * of `ErrorEnvelope`. Each pair is written out separately and nothing here checks one against the
 * other, so change both sides at once.
 */
export const fieldProblem = z.object({ field: text, message: text });

/** The body of every refusal. */
export const errorEnvelope = z.object({
  ok: z.literal(false),
  error: z.object({
    message: text,
    code: z.enum(ERROR_CODES),
    details: z.array(fieldProblem),
  }),
});

const probeAnswer = answer(z.object({ status: text }));
export const logoutAnswer = answer(z.object({ signedOut: z.boolean() }));
/** Stored file ids are server-given; anything longer is no id of ours. */
export const fileParams = z.object({ id: z.string().max(64) });
/**
 * `orderId` may be absent, while `event` and `credited` are required in each webhook answer.
 */
export const webhookAnswer = answer(
  z.object({ event: text, orderId: text.optional(), credited: z.boolean() }),
);

/** Each table entry's schemas; the type system checks that every route has its entry. */
export const routeSchemas = {
  'health.get': { answer: probeAnswer },
  'health.ready': { answer: probeAnswer },

  'auth.requestCode': { body: codeRequestBody, answer: codeSentAnswer },
  'auth.signIn': { body: signInBody, answer: signedInAnswer },
  'auth.refresh': { body: refreshBody, answer: tokensAnswer },
  'auth.logout': { body: refreshBody, answer: logoutAnswer },
  'auth.requestPhoneCode': { body: phoneCodeBody, answer: codeSentAnswer },
  'auth.verifyPhone': { body: phoneVerifyBody, answer: userAnswer },

  'me.get': { answer: meAnswer },
  'me.update': { body: profileBody, answer: userAnswer },
  'me.acceptTerms': { body: termsBody, answer: termsAnswer },
  'terms.get': { answer: publicTermsAnswer },
  'me.pushTokens.add': { body: pushTokenBody },
  'me.pushTokens.remove': { body: pushTokenRemoval },
  'me.pushSettings.get': { answer: pushSettingsAnswer },
  'me.pushSettings.update': { body: pushSettingsBody, answer: pushSettingsAnswer },
  'me.matches': { answer: matchListAnswer },

  'matches.list': { answer: matchListAnswer },
  'matches.get': { params: idParams, answer: matchAnswer },
  'matches.players': { params: idParams, answer: rosterAnswer },
  'matches.results': { params: idParams, answer: standingsAnswer },
  'matches.room': { params: idParams, answer: roomAnswer },
  'matches.join': { params: idParams, body: joinRequestBody, answer: matchAnswer },
  'matches.leave': { params: idParams, answer: matchAnswer },

  'wallet.get': { answer: walletAnswer },
  'wallet.transactions': { answer: transactionsAnswer },
  'wallet.statement': { query: statementQuery, answer: statementAnswer },
  'wallet.withdrawals': { answer: withdrawalsAnswer },
  'wallet.methods': { answer: methodsAnswer },
  'wallet.deposits': { answer: depositsAnswer },
  'wallet.createOrder': { body: orderBody, answer: orderAnswer },
  'wallet.orderStatus': { params: idParams, answer: depositStatusAnswer },
  'wallet.confirmOrder': { body: confirmBody, answer: confirmAnswer },
  'wallet.depositManual': { body: manualDepositFields, answer: depositAnswer },
  'wallet.withdraw': { body: withdrawBody, answer: withdrawalAnswer },
  'files.get': { params: fileParams },

  'payments.webhook': { answer: webhookAnswer },
  'payments.return': {},
  'payments.returnStyles': {},

  'events.stream': {},

  'app.version': { query: versionQuery, answer: versionAnswer },

  'admin.stats': { answer: adminStatsAnswer },
  'admin.matches.list': { answer: matchListAnswer },
  'admin.matches.create': { body: newMatchBody, answer: adminMatchAnswer },
  'admin.matches.get': { params: idParams, answer: adminMatchAnswer },
  'admin.matches.update': { params: idParams, body: matchChangesBody, answer: adminMatchAnswer },
  'admin.matches.setRoom': { params: idParams, body: roomBody, answer: adminMatchAnswer },
  'admin.matches.settle': { params: idParams, body: settleBody, answer: adminMatchAnswer },
  'admin.matches.cancel': { params: idParams, body: cancelBody, answer: adminMatchAnswer },

  'admin.deposits.list': { query: depositStatusQuery, answer: depositsAnswer },
  'admin.deposits.decide': { params: idParams, body: depositDecisionBody, answer: depositAnswer },
  'admin.deposits.creditByUtr': { body: creditByUtrBody, answer: creditByUtrAnswer },
  'admin.withdrawals.list': { query: withdrawalStatusQuery, answer: adminWithdrawalsAnswer },
  'admin.withdrawals.decide': {
    params: idParams,
    body: withdrawalDecisionBody,
    answer: adminWithdrawalAnswer,
  },
  'admin.settings.get': { answer: settingsAnswer },
  'admin.settings.update': { body: settingsBody, answer: settingsAnswer },
  'admin.settings.replaceQr': { body: z.object({}), answer: settingsAnswer },
  'admin.matches.proof': { params: idParams, body: z.object({}), answer: proofAnswer },
  'matches.report': { params: idParams, body: reportFields, answer: myReportAnswer },
  'admin.reports.list': { query: reportQuery, answer: adminReportListAnswer },
  'admin.reports.resolve': { params: idParams, body: resolveReportBody, answer: adminReportAnswer },
  'admin.audit': { query: auditQuery, answer: auditAnswer },

  // The document's own shape is OpenAPI's.
  'api.openapi': { answer: z.record(z.string(), z.unknown()) },
} as const satisfies Record<RouteName, RouteSchemas>;

/**
 * Taken from the value, so each route keeps its exact schemas. With `routeSchemas` annotated as
 * `Record<RouteName, RouteSchemas>`, the parts would be just optional general schemas and the
 * derived types would lose their fields.
 */
export type RouteSchemaTable = typeof routeSchemas;

/**
 * Finds the schema of one part, or `never` when the route has no such part: `matches.join` with
 * 'params' gives the type of `idParams`, `wallet.get` with 'body' gives `never`. Pass a single
 * route name. A union is tested as a whole, so `matches.get` together with `wallet.get` has no
 * common 'params' and yields `never`.
 */
type Part<N extends RouteName, K extends keyof RouteSchemas> = RouteSchemaTable[N] extends {
  /**
   * The mapped type makes the requested key required, so an entry without it fails the match. The
   * constraint on `S` lets the result be passed to `z.input` and `z.output`.
   */
  [P in K]: infer S extends z.ZodType;
}
  ? S
  : never;

/** What the caller puts in the path, the query and the body (before the server's parsing). */
export type RouteParams<N extends RouteName> =
  Part<N, 'params'> extends never ? undefined : z.input<Part<N, 'params'>>;
/**
 * The `extends never` test works because `Part<...>` is not a bare type parameter; a bare one
 * would distribute over `never` and give `never`, not `undefined`.
 */
export type RouteQuery<N extends RouteName> =
  Part<N, 'query'> extends never ? undefined : z.input<Part<N, 'query'>>;
export type RouteBody<N extends RouteName> =
  Part<N, 'body'> extends never ? undefined : z.input<Part<N, 'body'>>;
/** The success body, envelope included, as it reaches the caller. */
export type RouteAnswer<N extends RouteName> =
  Part<N, 'answer'> extends never ? undefined : z.output<Part<N, 'answer'>>;

/** The same parts as the server's handlers see them, parsed. */
export type ParsedParams<N extends RouteName> =
  Part<N, 'params'> extends never ? undefined : z.output<Part<N, 'params'>>;
export type ParsedQuery<N extends RouteName> =
  Part<N, 'query'> extends never ? undefined : z.output<Part<N, 'query'>>;
/**
 * Differs from `RouteBody` where a schema transforms: for `me.update`, an `ffUid` sent as '' is a
 * text there and null here.
 */
export type ParsedBody<N extends RouteName> =
  Part<N, 'body'> extends never ? undefined : z.output<Part<N, 'body'>>;
/** What a handler may hand the serializer for this route's answer. */
export type AnswerInput<N extends RouteName> =
  Part<N, 'answer'> extends never ? undefined : z.input<Part<N, 'answer'>>;
