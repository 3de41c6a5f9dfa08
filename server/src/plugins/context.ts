import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Ctx } from '../context';
import { codeSenderFor, type CodeSender } from '../services/accounts/code-delivery';
import { fileStoreFor } from '../services/files/database-file-store';
import { sweepFiles } from '../services/files/file-store';
import { LobbyAnswers } from '../services/matches/lobby-answer';

export interface ContextOptions {
  /** Sends sign-in codes instead of the configured mail and SMS senders (tests); not closed. */
  codeSender?: CodeSender;
}

/** What every service is handed: storage, clock, settings and the shared helpers. */
export const contextPlugin = fp(
  async (app: FastifyInstance, options: ContextOptions) => {
    const { config, database } = app;
    const ctx: Ctx = {
      database,
      clock: app.clock,
      config,
      files: fileStoreFor(config, database),
      codes: options.codeSender ?? codeSenderFor(config, app.log),
      log: app.log,
      lobby: new LobbyAnswers(database, app.clock, app.events, config),
      events: app.events,
    };
    app.decorate('ctx', ctx);
    if (options.codeSender === undefined) app.addHook('onClose', () => ctx.codes.close());
    // An upload cut off by a crash may have committed its row before its file moved in place.
    await sweepFiles(ctx.files, database);
  },
  { name: 'context', dependencies: ['config', 'clock', 'database', 'events'] },
);
