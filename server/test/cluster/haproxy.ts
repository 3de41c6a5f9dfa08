/*
 * Writes an HAProxy configuration into a directory, runs the balancer as a child process and waits
 * until a request through it is answered. Everything the process prints gathers in one string,
 * which the returned object parses anew on each call for requests and server state changes. The
 * caller must call `stop()` to end the process.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Balancer {
  base: string;
  /** One line per answered request: `<server> <status> <method> <path>`. */
  requests(): { server: string; status: number; method: string; path: string }[];
  /** What HAProxy said about its servers going down and up. */
  events(): string[];
  stop(): Promise<void>;
}

/**
 * HAProxy in front of `servers`, checking `/api/ready`. A request whose connection is refused
 * (a server stopping) goes to another server; one already sent is never sent twice.
 */
export async function startBalancer(
  dir: string,
  port: number,
  servers: { name: string; address: string }[],
): Promise<Balancer> {
  const config = join(dir, 'haproxy.cfg');
  writeFileSync(
    config,
    [
      'global',
      '  log stdout format raw local0',
      '  maxconn 4000',
      'defaults',
      '  mode http',
      '  log global',
      '  log-format "REQ %s %ST %HM %HP"',
      '  option log-health-checks',
      '  timeout connect 2s',
      '  timeout client 60s',
      '  timeout server 60s',
      '  timeout http-request 10s',
      'frontend skirmora',
      `  bind 127.0.0.1:${port}`,
      '  default_backend servers',
      'backend servers',
      '  balance roundrobin',
      '  option httpchk GET /api/ready',
      '  http-check expect status 200',
      '  option http-server-close',
      '  retries 3',
      '  option redispatch',
      '  retry-on conn-failure',
      '  http-response set-header x-served-by %s',
      '  timeout check 2s',
      '  default-server inter 300ms fall 2 rise 2',
      ...servers.map((s) => `  server ${s.name} ${s.address} check`),
      '',
    ].join('\n'),
  );
  // `-db` keeps HAProxy in the foreground, so this child is the process that `stop()` kills and
  // whose log arrives on the pipes.
  const child = spawn('haproxy', ['-db', '-f', config], { stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    // A 200 needs both the balancer listening and a server behind it answering; a refused
    // connection counts as not up yet.
    const up = await fetch(`${base}/api/health`).then(
      (r) => r.status === 200,
      () => false,
    );
    if (up) break;
    // The last try is i = 301, after 301 pauses of 100 ms, so about 30 seconds; a process that
    // exited ends the wait at once.
    if (i > 300 || child.exitCode !== null) throw new Error(`HAProxy did not start:\n${text}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  const lines = () => text.split('\n');
  return {
    base,
    requests: () =>
      lines()
        .filter((l) => l.startsWith('REQ '))
        .map((l) => {
          const [, server = '', status = '0', method = '', path = ''] = l.split(' ');
          return { server, status: Number(status), method, path };
        }),
    // `servers/` is the backend's name in the configuration above, so the two must change
    // together.
    events: () => lines().filter((l) => /Server servers\/\S+ is (DOWN|UP)/.test(l)),
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
