import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';

/** What the cluster test needs from the machine; empty when it can run. */
export function missingTools(): string[] {
  const missing: string[] = [];
  if (process.getuid?.() !== 0) missing.push('root (for network namespaces)');
  const has = (command: string, args: string[]) =>
    spawnSync(command, args, { stdio: 'ignore' }).status === 0;
  if (!has('ip', ['netns', 'list'])) missing.push('ip netns (iproute2)');
  else if (missing.length === 0) {
    // Root inside a container may still be denied namespaces: try one before relying on them.
    const probe = `skprobe-${randomBytes(4).toString('hex')}`;
    if (has('ip', ['netns', 'add', probe])) spawnSync('ip', ['netns', 'del', probe]);
    else missing.push('the right to make network namespaces');
  }
  if (!has('haproxy', ['-v'])) missing.push('haproxy');
  const pg = '/usr/lib/postgresql';
  const hasPg =
    process.env.PG_BIN !== undefined ||
    (existsSync(pg) && readdirSync(pg).some((v) => existsSync(`${pg}/${v}/bin/initdb`)));
  if (!hasPg) missing.push('PostgreSQL binaries (postgresql)');
  return missing;
}

export interface Host {
  /** The network namespace the host's processes run in. */
  namespace: string;
  address: string;
  /** Runs a command inside the namespace. */
  wrap: string[];
}

export interface PrivateNetwork {
  /** The bridge's own address, where PostgreSQL and the balancer reach the hosts. */
  gateway: string;
  /** The network in CIDR form. */
  network: string;
  hosts: Host[];
  /** Removes every namespace, link and address made; safe to call more than once. */
  destroy(): void;
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

/** A /24 in 10.128.0.0/9 that no route of this machine uses yet. */
function freeSubnet(): string {
  const routes = execFileSync('ip', ['-4', 'route', 'show', 'table', 'all'], { encoding: 'utf8' });
  for (;;) {
    const prefix = `10.${randomInt(128, 255)}.${randomInt(0, 255)}`;
    if (!routes.includes(`${prefix}.`)) return prefix;
  }
}

/**
 * A bridge with `count` hosts on it, each a network namespace of its own with one veth. Names
 * carry a random tag, so runs side by side on one machine never meet; nothing is routed
 * beyond the bridge, so the traffic stays on this machine.
 */
export function createNetwork(count: number): PrivateNetwork {
  const tag = randomBytes(3).toString('hex');
  const prefix = freeSubnet();
  const bridge = `skb${tag}`;
  const namespaces: string[] = [];
  let destroyed = false;
  const destroy = () => {
    if (destroyed) return;
    destroyed = true;
    // A namespace takes its end of each veth with it, and the peer goes too.
    for (const ns of namespaces) spawnSync('ip', ['netns', 'del', ns], { stdio: 'ignore' });
    spawnSync('ip', ['link', 'del', bridge], { stdio: 'ignore' });
  };
  try {
    ip('link', 'add', bridge, 'type', 'bridge');
    ip('addr', 'add', `${prefix}.1/24`, 'dev', bridge);
    ip('link', 'set', bridge, 'up');
    const hosts: Host[] = [];
    for (let i = 1; i <= count; i++) {
      const namespace = `sk${tag}h${i}`;
      const outside = `skv${tag}${i}`;
      const inside = `skp${tag}${i}`;
      ip('netns', 'add', namespace);
      namespaces.push(namespace);
      ip('link', 'add', outside, 'type', 'veth', 'peer', 'name', inside);
      ip('link', 'set', inside, 'netns', namespace);
      ip('link', 'set', outside, 'master', bridge);
      ip('link', 'set', outside, 'up');
      const address = `${prefix}.${10 + i}`;
      ip('-n', namespace, 'addr', 'add', `${address}/24`, 'dev', inside);
      ip('-n', namespace, 'link', 'set', inside, 'up');
      ip('-n', namespace, 'link', 'set', 'lo', 'up');
      hosts.push({ namespace, address, wrap: ['ip', 'netns', 'exec', namespace] });
    }
    return { gateway: `${prefix}.1`, network: `${prefix}.0/24`, hosts, destroy };
  } catch (error) {
    destroy();
    throw error;
  }
}
