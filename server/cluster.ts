/**
 * N backend processes on one machine sharing one port (Node's cluster module),
 * all on the PostgreSQL database of DATABASE_URL:
 *
 *   DATABASE_URL=postgres://… RESET_CODE_KEY=… npm run start:cluster -- --processes 4
 *
 * `--demo` gives every process the demo's settings (development helpers, the
 * demo chain, keys made once here and shared by all). The first process starts
 * alone, so that one process brings the database up to date and seeds it; the
 * others follow once it listens. A process that stops later is replaced.
 */
import cluster from 'node:cluster';
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

import { isPostgresUrl } from './store/index.ts';

export type ClusterPlan = { processes: number; demo: boolean } | { refusal: string };

/** What the command line and the environment ask for, or why it cannot be done. */
export function clusterPlan(argv: string[], env: NodeJS.ProcessEnv): ClusterPlan {
  let processes: number | null = null;
  let demo = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = arg.startsWith('--processes=') ? arg.slice(12) : null;
    if (arg === '--demo') demo = true;
    else if (arg === '--processes' || value !== null) {
      const text = value ?? argv[++i] ?? '';
      processes = /^[1-9]\d{0,3}$/.test(text) ? Number(text) : NaN;
      if (Number.isNaN(processes))
        return { refusal: `--processes takes a whole number of processes (got "${text}").` };
    } else return { refusal: `Unknown option "${arg}" (known: --processes N, --demo).` };
  }
  const shared = isPostgresUrl(env.DATABASE_URL);
  if (env.DATABASE_URL && !shared)
    return {
      refusal: 'DATABASE_URL must be a postgres:// address (the SQLite file is named by DATABASE).',
    };
  processes ??= shared ? os.availableParallelism() : 1;
  if (processes > 1 && !shared)
    return {
      refusal:
        `${processes} processes need a PostgreSQL database (DATABASE_URL): the SQLite file ` +
        'serves one process only.',
    };
  return { processes, demo };
}

function primary(): void {
  const plan = clusterPlan(process.argv.slice(2), process.env);
  if ('refusal' in plan) {
    console.error(`OrderFood cannot start: ${plan.refusal}`);
    process.exit(1);
  }
  const env: NodeJS.ProcessEnv = {};
  if (plan.demo) {
    env.ORDERFOOD_DEMO = '1';
    // Every process must read the codes and sign-in tokens another made.
    env.DEV_SOCIAL_KEY = process.env.DEV_SOCIAL_KEY || crypto.randomBytes(32).toString('base64url');
    env.RESET_CODE_KEY = process.env.RESET_CODE_KEY || crypto.randomBytes(32).toString('base64url');
  }
  cluster.setupPrimary({ exec: path.join(__dirname, 'serve.ts') });

  let stopping = false;
  let up = false;
  let listening = 0;
  const fork = () => {
    const worker = cluster.fork(env);
    let started = false;
    worker.once('listening', () => {
      started = true;
      if (++listening === 1 && !up) for (let i = 1; i < plan.processes; i++) fork();
      if (listening === plan.processes && !up) {
        up = true;
        console.log(
          `OrderFood: ${plan.processes} backend process${plan.processes > 1 ? 'es' : ''} on ` +
            `port ${process.env.PORT ?? 8080}.`,
        );
      }
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      if (started) listening--;
      if (!up) {
        // It said why in its own line; the others stop too, nothing is left half-started.
        stopping = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
        process.exitCode = code || 1;
        return;
      }
      console.error(
        `OrderFood: backend process ${worker.process.pid} stopped (${signal ?? code}); starting another.`,
      );
      setTimeout(fork, started ? 0 : 1000);
    });
  };
  fork();

  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    });
}

if (require.main === module && cluster.isPrimary) primary();
