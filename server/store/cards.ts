import type { Kysely } from 'kysely';

import type { Schema } from './schema.ts';

/** A stored card as the customer sees it. */
export type CardRow = {
  id: number;
  brand: string;
  last4: string;
  expiry_month: number;
  expiry_year: number;
};

/** The customers' stored cards: what the gateway's token stands for, never the number. */
export function cardsRepository(db: Kysely<Schema>) {
  const shown = ['id', 'brand', 'last4', 'expiry_month', 'expiry_year'] as const;
  return {
    list(userId: number): Promise<CardRow[]> {
      return db
        .selectFrom('cards')
        .select(shown)
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
    },
    /** The customer's own card of this id, with its gateway token. */
    get(
      id: number,
      userId: number,
    ): Promise<(CardRow & { gateway_token: string | null }) | undefined> {
      return db
        .selectFrom('cards')
        .select([...shown, 'gateway_token'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },
    async count(userId: number): Promise<number> {
      const row = await db
        .selectFrom('cards')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** Stores a card; its id. */
    async add(card: {
      user_id: number;
      brand: string;
      last4: string;
      expiry_month: number;
      expiry_year: number;
      gateway_token: string;
      created_at: number;
    }): Promise<number> {
      const row = await db
        .insertInto('cards')
        .values(card)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type CardsRepository = ReturnType<typeof cardsRepository>;
