import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { clusterPlan } from './cluster.ts';
import { postgresStore } from './store/index.ts';
import { freshDatabase, hasPostgres } from './testing/engines.ts';

const onPostgres = hasPostgres() ? it : it.skip;

/** Runs a backend entry as its own process to its end: what it wrote, and how it ended. */
function runToEnd(
  entry: 'serve.ts' | 'cluster.ts',
  env: Record<string, string>,
  args: string[] = [],
): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, entry), ...args], {
    env: {
      PATH: process.env.PATH ?? '',
      LOG_LEVEL: 'silent',
      RESET_CODE_KEY: 'start-up-test-key',
      PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 30000);
  return new Promise((done) =>
    child.once('close', (code) => {
      clearTimeout(timer);
      done({ code, out, err });
    }),
  );
}

/** A process that cannot start says so in one line of its own and starts nothing. */
function refusedInOneLine(r: { code: number | null; out: string; err: string }, why: RegExp) {
  expect(r.code).toBe(1);
  expect(r.out).not.toMatch(/listening/);
  const lines = r.err.split('\n').filter(Boolean);
  expect(lines).toEqual([expect.stringMatching(/^OrderFood cannot start: /)]);
  expect(lines[0]).toMatch(why);
}

describe('a backend process that cannot start on its database', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-up-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['serve.ts', []],
    ['cluster.ts', ['--processes', '2']],
  ] as const)(
    'says the database cannot be reached, without its password (%s)',
    async (entry, args) => {
      const r = await runToEnd(
        entry,
        {
          DATABASE: path.join(dir, `${entry}.sqlite`),
          DATABASE_URL: 'postgres://chef:secret-word@127.0.0.1:1/orderfood',
        },
        [...args],
      );
      refusedInOneLine(
        r,
        /postgres:\/\/127\.0\.0\.1:1\/orderfood \(DATABASE_URL\) cannot be reached/,
      );
      expect(r.err).not.toMatch(/secret-word|chef/);
    },
  );

  it('says the database file is newer than the backend', async () => {
    const file = path.join(dir, 'later.sqlite');
    const later = new Database(file);
    later.pragma('user_version = 99');
    later.close();
    refusedInOneLine(await runToEnd('serve.ts', { DATABASE: file }), /newer schema \(step 99\)/);
  });

  onPostgres('says the PostgreSQL database is newer than the backend', async () => {
    const database = await freshDatabase();
    try {
      const store = await postgresStore(database.url);
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('9999-later', now())`.execute(
        store.db,
      );
      await store.close();
      const r = await runToEnd('serve.ts', {
        DATABASE: path.join(dir, 'beside-later.sqlite'),
        DATABASE_URL: database.url,
      });
      refusedInOneLine(r, /newer schema \(9999-later\)/);
    } finally {
      // Refused when a connection of the refused process were still open.
      await database.drop({ force: false });
    }
  });

  it('refuses more than one process on the SQLite file', async () => {
    const r = await runToEnd('cluster.ts', { DATABASE: path.join(dir, 'one.sqlite') }, [
      '--processes',
      '3',
    ]);
    refusedInOneLine(r, /3 processes need a PostgreSQL database \(DATABASE_URL\)/);
    expect(fs.existsSync(path.join(dir, 'one.sqlite'))).toBe(false);
  });
});

describe('the cluster command line', () => {
  const pg = { DATABASE_URL: 'postgres://localhost/orderfood' };
  it.each([
    ['--processes 4 on PostgreSQL', ['--processes', '4'], pg, { processes: 4, demo: false }],
    ['--processes=2 --demo', ['--processes=2', '--demo'], pg, { processes: 2, demo: true }],
    ['one process on SQLite', ['--processes', '1'], {}, { processes: 1, demo: false }],
    ['nothing on SQLite', [], {}, { processes: 1, demo: false }],
    ['two on SQLite', ['--processes', '2'], {}, /need a PostgreSQL database/],
    ['no number', ['--processes'], pg, /whole number/],
    ['zero', ['--processes', '0'], pg, /whole number/],
    ['a fraction', ['--processes', '1.5'], pg, /whole number/],
    ['an unknown option', ['--workers', '2'], pg, /Unknown option "--workers"/],
    ['another engine', [], { DATABASE_URL: 'mysql://x/y' }, /must be a postgres:\/\/ address/],
  ])('%s', (_name, argv, env, expected) => {
    const plan = clusterPlan(argv, env);
    if (expected instanceof RegExp)
      expect(plan).toEqual({ refusal: expect.stringMatching(expected) });
    else expect(plan).toEqual(expected);
  });

  it('runs as many processes as the machine has processors on PostgreSQL when not told', () => {
    expect(clusterPlan([], pg)).toEqual({ processes: os.availableParallelism(), demo: false });
  });
});
