import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { caller } from '../../context';
import { ok } from '../../envelope';
import { body, type ZodTypeProvider } from '../../plugins/validation';
import {
  adminMatch,
  adminMatchList,
  createMatch,
  MODES,
  setRoom,
  updateMatch,
} from '../../services/match-admin';
import { platformStats } from '../../services/platform-stats';
import { cancelMatch, settleMatch } from '../../services/settlement';
import { matchParams } from '../matches';

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** A UTC (or offset) ISO-8601 instant, read as epoch milliseconds. */
const instant = (field: string) =>
  z
    .string({ error: `${field} must be an ISO-8601 date and time` })
    .refine((v) => ISO_INSTANT.test(v) && !Number.isNaN(Date.parse(v)), {
      error: `${field} must be an ISO-8601 date and time with a zone, like 2030-01-31T18:30:00.000Z`,
    })
    .transform((v) => Date.parse(v));

const optionalText = (max: number, message: string) =>
  z
    .string()
    .trim()
    .max(max, message)
    .transform((v) => (v === '' ? null : v))
    .optional();

const title = z
  .string({ error: 'Enter a title of 3 to 80 characters' })
  .trim()
  .min(3, 'Enter a title of 3 to 80 characters')
  .max(80, 'Enter a title of 3 to 80 characters');
const mapName = optionalText(40, 'The map name can be at most 40 characters');
const rules = optionalText(4000, 'The rules can be at most 4000 characters');

const wholeBetween = (min: number, max: number, message: string) =>
  z.number({ error: message }).int(message).min(min, message).max(max, message);

const newMatchBody = body({
  title,
  mode: z.enum(MODES, { error: `Choose a mode: ${MODES.join(', ')}` }),
  mapName,
  rules,
  entryFeePaise: wholeBetween(0, 9_999_900, 'The entry fee must be between ₹0 and ₹99,999'),
  perKillPaise: wholeBetween(0, 999_900, 'The prize per kill must be between ₹0 and ₹9,999'),
  maxPlayers: wholeBetween(2, 200, 'Slots must be between 2 and 200'),
  startAt: instant('startAt'),
  joinCloseAt: instant('joinCloseAt'),
  roomRevealAt: instant('roomRevealAt'),
  prizeSplits: z
    .array(
      z.object({
        rank: wholeBetween(1, 20, 'Each prize rank must be a whole number from 1 to 20'),
        percentBps: wholeBetween(0, 5000, 'Each rank can take 0% to 50% of the pool'),
      }),
      { error: 'Give the prize split as a list of ranks' },
    )
    .min(1, 'The prize split needs 1 to 20 ranks')
    .max(20, 'The prize split needs 1 to 20 ranks'),
  publish: z.boolean().default(false),
});

export async function adminMatchRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { ctx } = base;
  const admin = { access: 'admin' } as const;

  app.get('/admin/stats', { config: admin }, async () => ok(await platformStats(ctx)));

  app.get('/admin/matches', { config: admin }, async (request) =>
    ok(await adminMatchList(ctx, caller(request))),
  );

  app.post(
    '/admin/matches',
    { config: admin, schema: { body: newMatchBody } },
    async (request, reply) =>
      reply.status(201).send(
        ok(
          await createMatch(ctx, caller(request), {
            ...request.body,
            mapName: request.body.mapName ?? null,
            rules: request.body.rules ?? null,
          }),
        ),
      ),
  );

  app.get(
    '/admin/matches/:id',
    { config: admin, schema: { params: matchParams } },
    async (request) => ok(await adminMatch(ctx, caller(request), request.params.id)),
  );

  app.patch(
    '/admin/matches/:id',
    {
      config: admin,
      schema: {
        params: matchParams,
        body: body({
          status: z
            .literal('OPEN', {
              error:
                'Only publishing (status OPEN) can be set here; cancel or settle the match instead',
            })
            .optional(),
          title: title.optional(),
          mapName,
          rules,
        }),
      },
    },
    async (request) => ok(await updateMatch(ctx, caller(request), request.params.id, request.body)),
  );

  app.put(
    '/admin/matches/:id/room',
    {
      config: admin,
      schema: {
        params: matchParams,
        body: body({
          roomId: z
            .string({ error: 'Enter both the room ID and the password' })
            .trim()
            .min(1, 'Enter both the room ID and the password')
            .max(40, 'The room ID can be at most 40 characters'),
          roomPassword: z
            .string({ error: 'Enter both the room ID and the password' })
            .trim()
            .min(1, 'Enter both the room ID and the password')
            .max(64, 'The room password can be at most 64 characters'),
        }),
      },
    },
    async (request) => ok(await setRoom(ctx, caller(request), request.params.id, request.body)),
  );

  app.post(
    '/admin/matches/:id/settle',
    {
      config: admin,
      schema: {
        params: matchParams,
        body: body({
          results: z
            .array(
              z.object({
                userId: z
                  .string({ error: 'Each result needs the userId of a player' })
                  .min(1)
                  .max(64),
                rank: wholeBetween(1, 20, 'Each rank must be a whole number from 1 to 20'),
                kills: wholeBetween(0, 999, 'Kills must be a whole number from 0 to 999'),
              }),
              { error: 'Send the results as a list' },
            )
            .min(1, 'Pick at least the rank 1 winner')
            .max(20, 'At most 20 players can be placed'),
        }),
      },
    },
    async (request) =>
      ok(await settleMatch(ctx, caller(request), request.params.id, request.body.results)),
  );

  app.post(
    '/admin/matches/:id/cancel',
    {
      config: admin,
      schema: {
        params: matchParams,
        body: body({ reason: optionalText(300, 'The reason can be at most 300 characters') }),
      },
    },
    async (request) =>
      ok(await cancelMatch(ctx, caller(request), request.params.id, request.body.reason ?? null)),
  );
}
