/**
 * The bench's PostgreSQL server: the tests' throwaway cluster (made by initdb
 * in a temporary folder, reached only through a socket in it, removed when
 * stopped or when its owner is gone), restarted with settings for measuring a
 * chain's load rather than for running tests fast. Commits wait for the disk
 * as in production (fsync, synchronous_commit and full-page writes on): an
 * order or a payment answered as done must survive a crash, and a figure
 * measured without that would promise throughput no chain should run with.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { pgAvailable, startCluster } from '../testing/pgCluster.ts';

/** Connections one backend process opens: its pool (the store's default) and its listener. */
export const CONNECTIONS_PER_PROCESS = 10 + 1;

export type BenchPostgres = {
  /** The settings it runs with, for the bench's heading. */
  settings: string;
  /** The server's processes now (the postmaster's children: one per connection, and its helpers). */
  pids(): number[];
  /** A new empty database, for one row set of the bench; answers its address. */
  database(name: string): Promise<string>;
  stop(): void;
};

/** The bench's settings for a cluster serving up to `processes` backend processes. */
export function benchSettings(processes: number): Record<string, string> {
  return {
    // Room for every process's connections, the bench's own and psql for a look.
    max_connections: String(processes * CONNECTIONS_PER_PROCESS + 20),
    // The demo chain and a run's orders stay in memory several times over.
    shared_buffers: '256MB',
    // No checkpoint forced by the WAL's size in the middle of a run.
    max_wal_size: '4GB',
    fsync: 'on',
    synchronous_commit: 'on',
    full_page_writes: 'on',
  };
}

/** Starts the server, or answers why the machine cannot run one. */
export function startBenchPostgres(processes: number): BenchPostgres | { reason: string } {
  const available = pgAvailable();
  if (!available.ok) return { reason: available.reason };
  const cluster = startCluster({ bin: available.bin });
  // The cluster lives in the folder its socket is in.
  const dir = new URL(cluster.url).searchParams.get('host')!;
  const settings = benchSettings(processes);
  const options = [
    `-k ${dir}`,
    "-c listen_addresses=''",
    '-p 5432',
    ...Object.entries(settings).map(([k, v]) => `-c ${k}=${v}`),
  ].join(' ');
  const asNobody = process.getuid?.() === 0 ? ['runuser', '-u', 'nobody', '--'] : [];
  const [cmd, ...args] = [
    ...asNobody,
    path.join(available.bin, 'pg_ctl'),
    ...['-D', path.join(dir, 'data'), '-m', 'fast', '-w', '-t', '60'],
    ...['-o', options, '-l', path.join(dir, 'server.log'), 'restart'],
  ];
  const restarted = spawnSync(cmd, args, { encoding: 'utf8', cwd: os.tmpdir() });
  if (restarted.status !== 0) {
    cluster.stop();
    throw new Error(
      `PostgreSQL did not restart with the bench's settings: ${restarted.stderr || restarted.stdout}`,
    );
  }
  return {
    settings: Object.entries(settings)
      .map(([k, v]) => `${k}=${v}`)
      .join(', '),
    pids() {
      try {
        const postmaster = Number(
          fs.readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
        );
        return childrenOf(postmaster);
      } catch {
        return [];
      }
    },
    async database(name) {
      const client = new pg.Client(cluster.url);
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return cluster.urlOf(name);
    },
    stop: () => cluster.stop(),
  };
}

/** The processes whose parent is `parent`, from /proc (none where there is no /proc). */
function childrenOf(parent: number): number[] {
  const found: number[] = [];
  let entries: string[] = [];
  try {
    entries = fs.readdirSync('/proc').filter((e) => /^\d+$/.test(e));
  } catch {
    return found;
  }
  for (const e of entries) {
    try {
      const stat = fs.readFileSync(`/proc/${e}/stat`, 'utf8');
      // The fields after the command's name, which is in parentheses and may hold spaces.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) === parent) found.push(Number(e));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** The clock ticks of CPU time (user and system) the processes have used so far. */
export function cpuTicks(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime: the 14th and 15th fields of the line, 12th and 13th after the name.
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // A process that has ended takes its time with it.
    }
  }
  return ticks;
}

/** Clock ticks per second of /proc's CPU times. */
export const TICKS_PER_SECOND = (() => {
  const r = spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' });
  return Number(r.stdout) || 100;
})();
