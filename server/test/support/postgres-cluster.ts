import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** A throw-away PostgreSQL server in a temp folder, for tests and the bench. */
export interface PgCluster {
  /** Address of a database in this cluster, as `DATABASE_URL` takes it. */
  url(database: string): string;
  /** Creates an empty database, or a copy of `template`, and returns its address. */
  createDatabase(name: string, template?: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  stop(): Promise<void>;
}

const USER = 'skirmora';

function binDir(): string {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv) return fromEnv;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL is not installed: run "apt-get install -y postgresql" (or set PG_BIN to the folder holding initdb)',
    );
  }
  return join(root, versions[0] ?? '15', 'bin');
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Quotes a name for SQL; test names are plain, but nothing unquoted goes into a statement. */
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

export interface ClusterOptions {
  /** Keep PostgreSQL's fsync and synchronous commit, as the bench needs; tests skip them. */
  durable?: boolean;
  /** Another address to listen on, and the network (CIDR) allowed in through it. */
  alsoOn?: { address: string; network: string };
}

export async function startPgCluster(options: ClusterOptions = {}): Promise<PgCluster> {
  const bin = binDir();
  // initdb and the server refuse to run as root; CI runs as root, so both run as postgres,
  // which needs a way into the temp folder (a private TMPDIR under /root has none).
  const asRoot = userInfo().uid === 0;
  const owner = asRoot
    ? await Promise.all([run('id', ['-u', 'postgres']), run('id', ['-g', 'postgres'])])
    : null;
  const reachable = async (folder: string) =>
    !asRoot ||
    (await run('runuser', ['-u', 'postgres', '--', 'test', '-x', folder]).then(
      () => true,
      () => false,
    ));
  const base = (await reachable(tmpdir())) ? tmpdir() : '/tmp';
  const dir = mkdtempSync(join(base, 'skirmora-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  writeFileSync(join(dir, 'pwfile'), `${password}\n`);
  if (owner !== null) {
    const [uid, gid] = owner.map((o) => Number(o.stdout.trim())) as [number, number];
    chownSync(dir, uid, gid);
    chownSync(join(dir, 'pwfile'), uid, gid);
  }
  chmodSync(dir, 0o700);
  const tool = (name: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, name), ...args])
      : run(join(bin, name), args);

  let port: number;
  try {
    await tool('initdb', [
      '-D',
      data,
      '-U',
      USER,
      '--pwfile',
      join(dir, 'pwfile'),
      '--auth',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--locale',
      'C',
      '--no-sync',
    ]);

    if (options.alsoOn !== undefined) {
      const hba = join(data, 'pg_hba.conf');
      const rules = await readFile(hba, 'utf8');
      writeFileSync(hba, `${rules}\nhost all all ${options.alsoOn.network} scram-sha-256\n`);
    }
    port = await freePort();
    // Durability of the test server itself is not under test (the crash tests kill our server,
    // not PostgreSQL), so it skips fsync for speed.
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      `-c listen_addresses='${['127.0.0.1', options.alsoOn?.address].filter(Boolean).join(',')}'`,
      '-c max_connections=500',
      ...(options.durable
        ? []
        : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    await tool('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-o',
      settings,
      'start',
    ]);
  } catch (error) {
    // Nothing of a cluster that did not start stays behind; its log says why.
    const log = await readFile(join(dir, 'server.log'), 'utf8').catch(() => '');
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`The test PostgreSQL cluster did not start: ${String(error)}\n${log}`);
  }

  const url = (database: string) =>
    `postgres://${USER}:${password}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
  const admin = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: url('postgres') });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };

  return {
    url,
    async createDatabase(name, template) {
      await admin((c) =>
        c.query(
          `create database ${ident(name)}${template ? ` template ${ident(template)} strategy file_copy` : ''}`,
        ),
      );
      return url(name);
    },
    async dropDatabase(name) {
      await admin((c) => c.query(`drop database if exists ${ident(name)} with (force)`));
    },
    async stop() {
      try {
        await tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
