/*
 * Puts the API together as one plugin: what applies to all its answers is set up first, then the
 * route modules are registered one after another on the same context. Each module takes ctx from
 * the app it is given, which is why the plugins named as dependencies must be loaded before this
 * one.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { compressAnswers } from '../plugins/compression';
import { limitReads } from '../plugins/read-limits';
import { noStoreAnswers } from '../plugins/security-headers';
import { adminAuditRoutes } from './admin/audit';
import { adminMatchRoutes } from './admin/matches';
import { adminPaymentRoutes } from './admin/payments';
import { adminWithdrawalRoutes } from './admin/withdrawals';
import { appVersionRoutes } from './app-version';
import { authRoutes } from './auth';
import { eventRoutes } from './events';
import { fileRoutes } from './files';
import { matchRoutes } from './matches';
import { meRoutes } from './me';
import { pushRoutes } from './me/push';
import { openApiRoutes } from './openapi';
import { paymentWebhookRoutes } from './payments';
import { paymentReturnRoutes } from './payments/return';
import { reportRoutes } from './reports';
import { termsRoutes } from './terms';
import { walletRoutes } from './wallet';
import { statementRoutes } from './wallet/statement';

/**
 * Set by whoever registers the plugin; only the payment return routes are handed it.
 */
export interface RouteOptions {
  /** This server also serves the web app, so the payment return page can lead back to it. */
  webWallet: boolean;
}

/** The API, mounted under `/api`: every route of the table, each in its domain's module. */
export const routesPlugin = fp(
  async (api: FastifyInstance, options: RouteOptions) => {
    // These three calls come before the modules: a Fastify child context copies its parent's hooks
    // when it is created, so a hook added to api later would not reach modules already registered.
    noStoreAnswers(api);
    compressAnswers(api);
    await limitReads(api, api.config);
    await api.register(authRoutes);
    await api.register(meRoutes);
    await api.register(pushRoutes);
    await api.register(termsRoutes);
    await api.register(matchRoutes);
    await api.register(walletRoutes);
    await api.register(statementRoutes);
    await api.register(fileRoutes);
    await api.register(adminMatchRoutes);
    await api.register(reportRoutes);
    await api.register(adminPaymentRoutes);
    await api.register(adminWithdrawalRoutes);
    await api.register(adminAuditRoutes);
    await api.register(appVersionRoutes);
    // Registered as a plain function, so it gets a child context. The JSON parser it swaps for a
    // raw one stays in there; shared with the other modules, it would leave their handlers with
    // buffers instead of parsed bodies.
    await api.register(paymentWebhookRoutes);
    await api.register(eventRoutes);
    await api.register(paymentReturnRoutes, { webWallet: options.webWallet });
    if (!api.config.production) await api.register(openApiRoutes);
  },
  {
    name: 'routes',
    // Its own context: compression, read limits and no-store apply to the API only.
    encapsulate: true,
    dependencies: ['context', 'auth', 'limits', 'events', 'multipart', 'validation'],
  },
);
