// Sixty players send a 5 MB deposit screenshot at the same moment. Printed: how far the server's
// memory (RSS, sampled while they arrive) rises above where it stood, and how many were taken
// and how many were told to try again.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { insertUser } from '../src/db/queries/users';
import { updateSettings } from '../src/services/money/payment-settings';
import { benchSession, benchUser, startBenchServer } from './bench-server';

/**
 * Sets both the number of players prepared and the number of simultaneous requests, since each
 * token sends one upload.
 */
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 60);
const TARGET_MIB = 100;
/**
 * 5,238,784 bytes, 4 KiB short of 5 MiB.
 */
const SIZE = 5 * 1024 * 1024 - 4096;

const dir = mkdtempSync(join(tmpdir(), 'skirmora-bench-uploads-'));
const databaseUrl = `sqlite:${join(dir, 'bench.db')}`;
let server: ChildProcess | undefined;

/**
 * Fills the database through an in-process app, which is closed before the measured server opens
 * the same file. Number 0 is the admin, so players count from 1.
 */
async function prepare(): Promise<string[]> {
  const app = buildApp({
    config: { ...loadConfig({ NODE_ENV: 'development', DATA_DIR: dir }), databaseUrl },
  });
  await app.ready();
  const now = Date.now();
  const admin = benchUser('uploads0', now, 'ADMIN');
  await insertUser(app.ctx.database.read, admin);
  await updateSettings(app.ctx, admin, { manualUpiEnabled: true, upiId: 'host@upi' });
  const tokens: string[] = [];
  for (let i = 1; i <= UPLOADS; i++) {
    const player = benchUser(`uploads${i}`, now, 'USER');
    await insertUser(app.ctx.database.read, player);
    tokens.push(await benchSession(app.ctx.database.read, player.id));
  }
  await app.close();
  return tokens;
}

/**
 * Reads resident memory from Linux's /proc, so the bench needs Linux; a status without a VmRSS
 * line gives NaN.
 */
const rssKiB = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);

async function main(): Promise<void> {
  const tokens = await prepare();
  const started = await startBenchServer(databaseUrl, dir);
  server = started.child;
  const pid = started.child.pid ?? 0;
  const picture = Buffer.alloc(SIZE, 7);
  Buffer.from('89504e470d0a1a0a', 'hex').copy(picture);

  // Lets start-up settle, so that its memory counts in the baseline and not in the rise.
  await sleep(1000);
  const before = rssKiB(pid);
  let peak = before;
  // Keeps the highest reading; a spike shorter than the 10 ms gap can be missed.
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssKiB(pid));
  }, 10);
  // Each callback runs up to its fetch before any answer is awaited, so the uploads overlap.
  const statuses = await Promise.all(
    tokens.map(async (token, i) => {
      const form = new FormData();
      form.append('amountPaise', '5000');
      form.append('utr', `UTRBENCH${i}`);
      form.append(
        'screenshot',
        new Blob([new Uint8Array(picture)], { type: 'image/png' }),
        'a.png',
      );
      const answer = await fetch(`${started.base}/api/wallet/deposit/manual`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      }).catch(() => null);
      // Reads the answer to its end, so the request is over before its status counts.
      await answer?.arrayBuffer();
      // A request that got no answer becomes 0 and is printed under "other".
      return answer?.status ?? 0;
    }),
  );
  await sleep(500);
  clearInterval(sampler);
  // KiB to MiB: from 102,400 to a peak of 153,600 is a rise of 50.
  const rise = (peak - before) / 1024;
  const count = (status: number) => statuses.filter((s) => s === status).length;
  console.log(
    `\n${UPLOADS} concurrent 5 MB screenshots: ${count(201)} taken, ${count(503)} told to retry, ` +
      `${UPLOADS - count(201) - count(503)} other`,
  );
  console.log(
    `${'Server memory rise while they arrive (peak RSS)'.padEnd(52)} ${rise.toFixed(0).padStart(7)} MiB  ` +
      `(${(before / 1024).toFixed(0)} MiB before; target ≤ ${TARGET_MIB}: ${rise <= TARGET_MIB ? 'met' : 'MISSED'})`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // Setting the code instead of exiting lets the cleanup below still run.
    process.exitCode = 1;
  })
  .finally(() => {
    // Still undefined when preparation failed; otherwise the server is stopped before its folder
    // is deleted.
    server?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });
