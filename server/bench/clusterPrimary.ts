/**
 * The bench's N backend processes on one port, as `npm run start:cluster` runs
 * them (Node's cluster module handing each connection to a process in turn,
 * each process `server/serve.ts`, the first one alone so that it alone brings
 * the database up to date and seeds it), with one difference: each process
 * keeps what is not yet shared in a SQLite file of its own, as on a machine of
 * its own, where `start:cluster` gives them all one file (`--one-file` does the
 * same here).
 *
 *   node --import tsx server/bench/clusterPrimary.ts N FOLDER [--one-file]
 *
 * The rest of the settings come from the environment. Once every process
 * listens it prints one line, `{"port":…,"pids":[…]}`; a process that stops
 * before that stops them all and this process exits with an error. SIGTERM
 * stops them all.
 */
import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';

function primary(processes: number, folder: string, oneFile: boolean): void {
  cluster.setupPrimary({ exec: path.join(__dirname, '..', 'serve.ts'), silent: true });
  const workers: Worker[] = [];
  const pids: number[] = [];
  let port = 0;
  let up = false;
  let stopping = false;

  const stopAll = (code: number) => {
    stopping = true;
    process.exitCode = code;
    for (const w of workers) if (!w.isDead()) w.process.kill('SIGTERM');
  };

  const fork = (index: number) => {
    const file = oneFile ? 'backend.sqlite' : `process-${index}.sqlite`;
    const worker = cluster.fork({ DATABASE: path.join(folder, file) });
    workers.push(worker);
    // What a process writes to its standard output is not read here; its errors are passed on.
    worker.process.stdout?.resume();
    worker.process.stderr?.pipe(process.stderr);
    worker.once('listening', (address) => {
      port = address.port;
      pids.push(worker.process.pid ?? 0);
      if (index === 0) for (let i = 1; i < processes; i++) fork(i);
      if (pids.length === processes && !stopping) {
        up = true;
        process.stdout.write(`${JSON.stringify({ port, pids })}\n`);
      }
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(
        `bench cluster: backend process ${index} stopped ${up ? 'during the run' : 'before listening'} ` +
          `(${signal ?? code}).`,
      );
      stopAll(1);
    });
  };
  fork(0);

  process.once('SIGTERM', () => stopAll(0));
  process.once('SIGINT', () => stopAll(0));
}

if (require.main === module && cluster.isPrimary) {
  const processes = Number(process.argv[2]);
  const folder = process.argv[3];
  const rest = process.argv.slice(4);
  if (
    !Number.isInteger(processes) ||
    processes < 1 ||
    !folder ||
    rest.some((a) => a !== '--one-file')
  ) {
    console.error('Usage: clusterPrimary.ts PROCESSES FOLDER [--one-file]');
    process.exit(1);
  }
  primary(processes, folder, rest.includes('--one-file'));
}
