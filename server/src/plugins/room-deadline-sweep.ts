/*
 * Runs the sweep on a timer from server ready to close, linking each run onto one promise so that
 * runs never overlap within this process.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { roomGraceMs } from '../services/matches/room-deadline';
import { sweepRoomDeadlines } from '../services/matches/room-deadline-sweep';

const SWEEP_EVERY_MS = 30_000;

/** Cancels overdue rooms every half minute; several servers may run it on one database. */
export const roomDeadlineSweepPlugin = fp(
  async (app: FastifyInstance) => installRoomDeadlineSweep(app),
  {
    name: 'room-deadline-sweep',
    dependencies: ['context'],
  },
);

function installRoomDeadlineSweep(app: FastifyInstance): void {
  // A grace of zero turns the sweep off: no timer or hook is installed.
  if (roomGraceMs(app.ctx.config) === 0) return;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    // A tick during a slow sweep queues behind it; the closing catch keeps the chain resolved, so
    // one failure doesn't block later sweeps.
    running = running
      .then(() => sweepRoomDeadlines(app.ctx))
      .then((ids) => {
        if (ids.length > 0) app.log.info({ matches: ids }, 'matches cancelled: room not posted');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'room deadline sweep failed'));
  };
  app.addHook('onReady', async () => {
    timer = setInterval(sweep, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    // Cleared first, so no new tick extends the chain being awaited.
    if (timer !== null) clearInterval(timer);
    await running;
  });
}
