import { sql } from 'kysely';
import pg from 'pg';

import { advisoryTurn, alone, background, sweepExpired, type Turn } from './background.ts';
import { describeEachEngine, emptyStore, freshDatabase, hasPostgres } from './testing/engines.ts';

const onPostgres = hasPostgres() ? describe : describe.skip;
const quiet = { warn: jest.fn(), error: jest.fn() };
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

onPostgres('background work among processes on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    database = await freshDatabase();
  });
  afterAll(() => database.drop());

  it('is one process’s turn at a time, and passes on when that process stops', async () => {
    const turns = [1, 2, 3].map(() => advisoryTurn(database.url, quiet));
    try {
      const first = await Promise.all(turns.map((t) => t.mine()));
      expect(first.filter(Boolean)).toHaveLength(1);
      // The holder keeps it round after round; the others keep being refused.
      const holder = first.indexOf(true);
      expect(await Promise.all(turns.map((t) => t.mine()))).toEqual(first);
      await turns[holder].release();
      const others = turns.filter((_, i) => i !== holder);
      expect((await Promise.all(others.map((t) => t.mine()))).filter(Boolean)).toHaveLength(1);
    } finally {
      await Promise.all(turns.map((t) => t.release()));
    }
  });

  it('passes on when the holder’s connection is cut', async () => {
    const [a, b] = [advisoryTurn(database.url, quiet), advisoryTurn(database.url, quiet)];
    const admin = new pg.Client(database.url);
    await admin.connect();
    try {
      expect(await a.mine()).toBe(true);
      expect(await b.mine()).toBe(false);
      // Only this database's holder: the other run of this suite shares the server.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_locks
         WHERE locktype = 'advisory' AND objid = 7302002 AND granted
           AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
      );
      let taken = false;
      for (let i = 0; i < 50 && !taken; i++) {
        taken = await b.mine();
        if (!taken) await wait(20);
      }
      expect(taken).toBe(true);
      // The process that lost its connection knows it is not its turn.
      expect(await a.mine()).toBe(false);
    } finally {
      await admin.end();
      await Promise.all([a.release(), b.release()]);
    }
  });

  it('runs each round in one process only, never two rounds at once', async () => {
    let inside = 0;
    let most = 0;
    const rounds: number[] = [0, 0, 0];
    const works = [0, 1, 2].map((n) => {
      const work = background(advisoryTurn(database.url, quiet), quiet);
      work.every('counting', 10, async () => {
        inside++;
        most = Math.max(most, inside);
        rounds[n]++;
        // Longer than the period: a round due meanwhile is not started beside it.
        await wait(25);
        inside--;
      });
      return work;
    });
    await wait(300);
    await Promise.all(works.map((w) => w.stop()));
    expect(most).toBe(1);
    expect(rounds.filter((r) => r > 0)).toHaveLength(1);
    expect(Math.max(...rounds)).toBeGreaterThan(3);
  });
});

describe('background work in the one process on SQLite', () => {
  it('runs at once and then every period, and stops when told', async () => {
    const seen: number[] = [];
    const work = background(alone, quiet);
    work.every('counting', 20, async () => {
      seen.push(Date.now());
    });
    await wait(0);
    expect(seen).toHaveLength(1);
    await wait(110);
    await work.stop();
    const count = seen.length;
    expect(count).toBeGreaterThanOrEqual(3);
    await wait(60);
    expect(seen).toHaveLength(count);
  });

  it('keeps going after a failed round, saying so in the log', async () => {
    const log = { warn: jest.fn(), error: jest.fn() };
    let calls = 0;
    const work = background(alone, log);
    work.every('flaky', 15, async () => {
      if (++calls === 1) throw new Error('the database went away');
    });
    await wait(60);
    await work.stop();
    expect(calls).toBeGreaterThan(1);
    expect(log.error).toHaveBeenCalledWith(
      { err: expect.any(Error) },
      'background work failed: flaky',
    );
  });

  it('waits for the round in progress before it stops, then gives up its turn', async () => {
    let done = false;
    const turn: Turn = { mine: jest.fn(async () => true), release: jest.fn(async () => {}) };
    const work = background(turn, quiet);
    work.every('slow', 1000, async () => {
      await wait(40);
      done = true;
    });
    await wait(5);
    await work.stop();
    expect(done).toBe(true);
    expect(turn.release).toHaveBeenCalled();
  });
});

describeEachEngine('the sweep of what has expired', (engine) => {
  it('removes lapsed sign-ins, past reset codes and ended attempt windows, and nothing live', async () => {
    const { store, close } = await emptyStore(engine);
    const db = store.db;
    const DAY = 24 * 3600 * 1000;
    const now = 1_000 * DAY;
    try {
      await sql`INSERT INTO users (id, name, email, created_at) VALUES (1, 'Ann', 'ann@x.test', 0)`.execute(
        db,
      );
      const tokens: [string, number, number, boolean][] = [
        // hash, made, last used, kept
        ['past its lifetime', now - 90 * DAY, now, false],
        ['idle too long', now - 40 * DAY, now - 30 * DAY, false],
        ['in use', now - 89 * DAY, now - 29 * DAY, true],
      ];
      for (const [hash, made, used] of tokens)
        await db
          .insertInto('tokens')
          .values({ hash, user_id: 1, created_at: made, last_used_at: used })
          .execute();
      await db
        .insertInto('reset_codes')
        .values([
          { phone_key: 'past', user_id: 1, code_hash: 'h', expires_at: now - 1, attempts_left: 3 },
          { phone_key: 'live', user_id: 1, code_hash: 'h', expires_at: now, attempts_left: 3 },
        ])
        .execute();
      await db
        .insertInto('rate_hits')
        .values([
          { key: 'ended', count: 4, reset_at: now },
          { key: 'open', count: 4, reset_at: now + 1 },
        ])
        .execute();

      const swept = await sweepExpired(
        { accounts: db, limits: db },
        { tokenLifetimeDays: 90, tokenIdleDays: 30 },
        now,
      );
      expect(swept).toEqual({ tokens: 2, resetCodes: 1, rateHits: 1 });
      const left = async (table: 'tokens' | 'reset_codes' | 'rate_hits', column: string) =>
        (
          await sql<{ k: string }>`SELECT ${sql.ref(column)} AS k FROM ${sql.table(table)}`.execute(
            db,
          )
        ).rows.map((r) => r.k);
      expect(await left('tokens', 'hash')).toEqual(['in use']);
      expect(await left('reset_codes', 'phone_key')).toEqual(['live']);
      expect(await left('rate_hits', 'key')).toEqual(['open']);
    } finally {
      await close();
    }
  });
});
