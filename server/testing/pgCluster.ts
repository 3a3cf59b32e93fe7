/**
 * A throwaway PostgreSQL server for the backend's tests: a cluster made by
 * initdb in a temporary folder, listening only on a socket inside that folder,
 * run as an unprivileged user, and removed when it is stopped. A cluster whose
 * owner died without stopping it (a crashed or killed test run) is stopped and
 * removed by the next start.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Name prefix of the clusters' folders in the temporary folder. */
const PREFIX = 'orderfood-pg-';
/** The cluster's superuser, which the tests connect as. */
const SUPERUSER = 'orderfood';
const PORT = 5432;

export type PgCluster = {
  /** Address of the cluster's `postgres` database (for making the tests' own). */
  url: string;
  /** Address of a database of the given name on the cluster. */
  urlOf(database: string): string;
  /** Stops the server and removes its folder. */
  stop(): void;
};

/**
 * The folder of PostgreSQL's server programs: `PG_BIN` when set, else the one
 * on PATH, else the newest of Debian's /usr/lib/postgresql/<version>/bin (Debian
 * keeps initdb off PATH). Null when none is installed.
 */
export function findPgBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const has = (dir: string) =>
    fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir && has(dir)) return dir;
  const debian = '/usr/lib/postgresql';
  if (!fs.existsSync(debian)) return null;
  const versions = fs
    .readdirSync(debian)
    .filter((v) => has(path.join(debian, v, 'bin')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(debian, versions[0], 'bin') : null;
}

/**
 * initdb and postgres refuse to run as root: as root the cluster runs as
 * `nobody`, which owns its folder; as anyone else, as that user.
 */
function runAs(): { uid: number; gid: number; prefix: string[] } | null {
  if (process.getuid?.() !== 0) return null;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('nobody:'));
  if (!line) throw new Error('Running as root, and there is no "nobody" user to run PostgreSQL.');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid), prefix: ['runuser', '-u', 'nobody', '--'] };
}

function run(user: ReturnType<typeof runAs>, program: string, args: string[]): void {
  const [cmd, ...rest] = user ? [...user.prefix, program, ...args] : [program, ...args];
  const result = spawnSync(cmd, rest, { encoding: 'utf8', cwd: os.tmpdir() });
  if (result.status !== 0)
    throw new Error(
      `${path.basename(program)} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`,
    );
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Stops the server of a cluster folder, if one runs there, and removes the folder. */
function removeCluster(dir: string, bin: string | null, user: ReturnType<typeof runAs>): void {
  const data = path.join(dir, 'data');
  const postmaster = path.join(data, 'postmaster.pid');
  if (fs.existsSync(postmaster)) {
    let stopped = false;
    if (bin) {
      try {
        run(user, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
        stopped = true;
      } catch {
        // Falls back to the server's own process id below.
      }
    }
    if (!stopped) {
      const pid = Number(fs.readFileSync(postmaster, 'utf8').split('\n')[0]);
      if (pid > 0 && alive(pid)) process.kill(pid, 'SIGQUIT');
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Removes the clusters left behind by runs whose process is gone. */
export function removeAbandoned(bin: string | null = findPgBin()): void {
  const user = runAs();
  for (const name of fs.readdirSync(os.tmpdir())) {
    if (!name.startsWith(PREFIX)) continue;
    const dir = path.join(os.tmpdir(), name);
    let owner = 0;
    try {
      owner = Number(fs.readFileSync(path.join(dir, 'owner'), 'utf8'));
    } catch {
      // A folder without its owner's id is one whose start never got that far.
    }
    if (owner > 0 && alive(owner)) continue;
    removeCluster(dir, bin, user);
  }
}

/**
 * Makes and starts a cluster, with a superuser that signs in without a password
 * over the folder's socket (nobody else can reach the folder). `owner` is the
 * process whose end leaves the cluster abandoned (this one by default).
 */
export function startCluster(opts: { bin?: string; owner?: number } = {}): PgCluster {
  const bin = opts.bin ?? findPgBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian package "postgresql").');
  removeAbandoned(bin);
  const user = runAs();
  // The folder appears under its searched-for name only with its owner written in
  // it, so another run's clean-up never sees it half made.
  const making = fs.mkdtempSync(path.join(os.tmpdir(), `making-${PREFIX}`));
  fs.writeFileSync(path.join(making, 'owner'), String(opts.owner ?? process.pid));
  const dir = making.replace(`making-${PREFIX}`, PREFIX);
  fs.renameSync(making, dir);
  const data = path.join(dir, 'data');
  let removed = false;
  const stop = () => {
    if (removed) return;
    removed = true;
    process.off('exit', stop);
    removeCluster(dir, bin, user);
  };
  process.on('exit', stop);
  try {
    if (user) fs.chownSync(dir, user.uid, user.gid);
    run(user, path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      SUPERUSER,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // Only a socket in the folder: no port to collide with another run, nothing on the network.
    // Durability is not what these tests measure, so the server skips waiting for the disk.
    const options = [
      `-k ${dir}`,
      "-c listen_addresses=''",
      `-p ${PORT}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    run(user, path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      options,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      'start',
    ]);
  } catch (err) {
    const log = path.join(dir, 'server.log');
    const tail = fs.existsSync(log) ? `\n${fs.readFileSync(log, 'utf8').slice(-2000)}` : '';
    stop();
    throw new Error(`${(err as Error).message}${tail}`);
  }
  const urlOf = (database: string) =>
    `postgres://${SUPERUSER}@localhost:${PORT}/${database}?host=${encodeURIComponent(dir)}`;
  return { url: urlOf('postgres'), urlOf, stop };
}

/** Whether the machine can run the PostgreSQL tests, with the reason when it cannot. */
export function pgAvailable(): { ok: true; bin: string } | { ok: false; reason: string } {
  const bin = findPgBin();
  if (!bin)
    return { ok: false, reason: 'PostgreSQL is not installed (Debian package "postgresql")' };
  if (runAs()) {
    try {
      execFileSync('runuser', ['--version'], { stdio: 'ignore' });
    } catch {
      return { ok: false, reason: 'running as root without runuser to start PostgreSQL as nobody' };
    }
  }
  return { ok: true, bin };
}
