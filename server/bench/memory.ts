// Idle memory of the compiled server next to bare Node and to the server run through tsx, all
// measured side by side in this run. Not a test: the figures depend on the machine.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 60);
const TARGET = { compiledMiB: 80 };
const serverDir = resolve(import.meta.dirname, '..');
const buildDir = join('dist', `bench-${process.pid}`);
const work = mkdtempSync(join(tmpdir(), 'skirmora-bench-memory-'));
const children: ChildProcess[] = [];

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

async function startServer(name: string, args: string[]): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(work, `${name}.db`)}`,
      DATA_DIR: join(work, name),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const base = await new Promise<string>((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found?.[1]) done(found[1]);
    });
    child.once('exit', (code) => fail(new Error(`${name} exited with ${code}`)));
  });
  // A little use first, as a server that has answered players and then sits idle.
  for (let i = 0; i < 50; i++) {
    await fetch(`${base}/api/app/version?build=1`).then((r) => r.arrayBuffer());
    await fetch(`${base}/api/matches`).then((r) => r.arrayBuffer());
  }
  return child;
}

async function main(): Promise<void> {
  execFileSync(process.execPath, [resolve(serverDir, '../scripts/build-server.mjs')], {
    env: { ...process.env, SERVER_BUILD_DIR: buildDir },
  });
  const bare = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
  children.push(bare);
  const [compiled, tsx] = await Promise.all([
    startServer('compiled', [join(buildDir, 'main.mjs')]),
    startServer('tsx', ['--import', 'tsx', 'src/main.ts']),
  ]);
  console.log(`Idle memory (RSS) after ${IDLE_SECONDS} s without requests:`);
  await sleep(IDLE_SECONDS * 1000);
  const floor = rssMiB(bare.pid ?? 0);
  const rows: [string, number][] = [
    ['bare Node (floor)', floor],
    ['compiled server (production)', rssMiB(compiled.pid ?? 0)],
    ['server through tsx (development)', rssMiB(tsx.pid ?? 0)],
  ];
  for (const [label, mib] of rows) {
    console.log(
      `${label.padEnd(44)} ${mib.toFixed(0).padStart(7)} MiB  ${(mib / floor).toFixed(2)} × bare Node`,
    );
  }
  const compiledMiB = rows[1]?.[1] ?? NaN;
  console.log(
    `${''.padEnd(44)} compiled server: target ≤ ${TARGET.compiledMiB} MiB: ${compiledMiB <= TARGET.compiledMiB ? 'ok' : 'MISSED'}`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of children) child.kill('SIGKILL');
    rmSync(join(serverDir, buildDir), { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  });
