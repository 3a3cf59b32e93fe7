import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { advisoryTurn, alone, background, sweepExpired, SWEEP_MS } from '../background.ts';
import type { Settings } from '../config.ts';
import type { PaymentJournal } from '../payments/journal.ts';
import type { Store } from '../store/index.ts';

/**
 * The background work as a plugin: what a stopped process or a lost answer
 * left open is settled at start-up and then periodically, and what has
 * expired is swept out, by one process of those on the database; it stops,
 * and the payments under way are waited for, before the server closes.
 */
export const backgroundPlugin = fp(
  async (
    app: FastifyInstance,
    opts: {
      store: Store;
      /** The PostgreSQL database the processes share, when there is one. */
      url: string | undefined;
      money: PaymentJournal;
      settings: Settings;
      now: () => number;
      /** Further rounds of other areas, taken in the same turn. */
      rounds?: readonly { name: string; ms: number; job: () => Promise<unknown> }[];
    },
  ) => {
    const { store, money, settings, now } = opts;
    const work = background(opts.url ? advisoryTurn(opts.url, app.log) : alone, app.log);
    work.every('payment settling', settings.paymentSettleSeconds * 1000, () => money.settle());
    work.every('sweep', SWEEP_MS, () =>
      sweepExpired({ accounts: store.db, limits: store.db }, settings, now()),
    );
    for (const r of opts.rounds ?? []) work.every(r.name, r.ms, r.job);
    app.addHook('preClose', async () => {
      await work.stop();
      await money.idle();
    });
  },
  { name: 'background' },
);
