/**
 * Backend processes for the tests that need several of them on one database:
 * real child processes (server/serve.ts, as a deployment runs them), each with
 * its own database file as on a machine of its own, started, spread over,
 * killed and stopped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { DEMO } from '../seed.ts';

export type Answer = { http: number; status: number; message: string; successData: any };

export type Backend = {
  /** Its index among the processes started together. */
  index: number;
  base: string;
  child: ChildProcess;
  /** Whether it is still running. */
  alive(): boolean;
};

export type CallOptions = {
  token?: string;
  fields?: Record<string, string>;
  headers?: Record<string, string>;
  method?: 'GET' | 'POST';
};

const SERVE = path.join(__dirname, '..', 'serve.ts');

function startOne(index: number, env: NodeJS.ProcessEnv): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  let running = true;
  child.once('exit', () => (running = false));
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on port (\d+)/.exec(out);
      if (!m) return;
      child.stdout!.off('data', onData);
      // Whatever it writes later is not read, so it must not fill the pipe.
      child.stdout!.resume();
      resolve({ index, base: `http://127.0.0.1:${m[1]}`, child, alive: () => running });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`backend process ${index} stopped before listening (${code}): ${err}`)),
    );
  });
}

/**
 * Starts `n` backend processes on the PostgreSQL database at `databaseUrl`,
 * with the demo chain and the development gateway, sharing the keys a
 * deployment shares. The first starts alone, so that it alone brings the
 * database up to date and seeds it.
 */
export async function startBackends(
  n: number,
  databaseUrl: string,
  extraEnv: Record<string, string> = {},
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-processes-'));
  const keys = {
    reset: crypto.randomBytes(32).toString('base64url'),
    social: crypto.randomBytes(32).toString('base64url'),
  };
  const env = (index: number): NodeJS.ProcessEnv => ({
    PATH: process.env.PATH ?? '',
    DATABASE_URL: databaseUrl,
    DATABASE: path.join(dir, `process-${index}.sqlite`),
    PORT: '0',
    ORDERFOOD_DEMO: '1',
    LOG_LEVEL: 'silent',
    RESET_CODE_KEY: keys.reset,
    DEV_SOCIAL_KEY: keys.social,
    // A test places many orders and tries many cards as one customer from one address.
    RATE_CARDS_PER_CUSTOMER_HOUR: '10000',
    RATE_CARDS_PER_CUSTOMER_DAY: '10000',
    RATE_CARDS_PER_ADDRESS_HOUR: '10000',
    RATE_CARDS_PER_ADDRESS_DAY: '10000',
    RATE_ORDERS_PER_CUSTOMER_HOUR: '10000',
    RATE_ORDERS_PER_CUSTOMER_DAY: '10000',
    RATE_ORDERS_PER_ADDRESS_HOUR: '10000',
    RATE_ORDERS_PER_ADDRESS_DAY: '10000',
    ...extraEnv,
  });
  const backends: Backend[] = [];
  try {
    backends.push(await startOne(0, env(0)));
    for (const b of await Promise.all(
      Array.from({ length: n - 1 }, (_, i) => startOne(i + 1, env(i + 1))),
    ))
      backends.push(b);
  } catch (err) {
    for (const b of backends) b.child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  let turn = 0;
  const running = () => backends.filter((b) => b.alive());

  async function call(to: Backend, route: string, opts: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.fields) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(opts.fields).toString();
    }
    // A connection per call, closed with its answer: none is left open to a process
    // that was killed or stopped, which would keep the test run from ending.
    const res = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = http.request(
        `${to.base}/api/${route}`,
        { method: opts.method ?? (opts.fields ? 'POST' : 'GET'), headers, agent: false },
        (answer) => {
          let text = '';
          answer.setEncoding('utf8');
          answer.on('data', (c: string) => (text += c));
          answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text }));
          answer.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    return { http: res.status, ...(JSON.parse(res.text) as Omit<Answer, 'http'>) };
  }

  return {
    backends,
    call,
    /** The next running process, in turn: calls spread over all of them. */
    next(): Backend {
      const alive = running();
      if (!alive.length) throw new Error('no backend process is running');
      return alive[turn++ % alive.length];
    },
    /** Signs in through `via` and answers the token. */
    async signIn(
      via: Backend,
      email: string = DEMO.email,
      password: string = DEMO.password,
    ): Promise<string> {
      const a = await call(via, 'user-login', {
        fields: { email, password, timezone: 'Europe/London' },
      });
      if (!a.successData) throw new Error(`sign-in through process ${via.index}: ${a.message}`);
      return a.successData.accessToken;
    },
    /** Kills a process at once (SIGKILL), as a machine lost would be. */
    async kill(b: Backend): Promise<void> {
      if (!b.alive()) return;
      const gone = new Promise((done) => b.child.once('exit', done));
      b.child.kill('SIGKILL');
      await gone;
    },
    /** Stops every process (killing those that do not stop in time) and removes their files. */
    async stop(): Promise<void> {
      await Promise.all(
        running().map(
          (b) =>
            new Promise<void>((done) => {
              const timer = setTimeout(() => b.child.kill('SIGKILL'), 5000);
              b.child.once('exit', () => {
                clearTimeout(timer);
                done();
              });
              b.child.kill('SIGTERM');
            }),
        ),
      );
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Backends = Awaited<ReturnType<typeof startBackends>>;
