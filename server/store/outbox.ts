import type { Kysely } from 'kysely';

import type { Schema } from './schema.ts';

/** A code as the development outbox keeps it: the phone as typed, the code, when it went. */
export type SentCode = { phone: string; code: string; sent_at: number };

/**
 * The development SMS outbox: the last reset code "sent" to each phone, kept in
 * the database so that a code asked for through one process can be read
 * through another. Only a development server writes or reads it; its codes
 * are never logged.
 */
export function outboxRepository(db: Kysely<Schema>) {
  return {
    /** Keeps `code` as the last one sent to the phone, in place of any earlier one. */
    async send(phoneKey: string, phone: string, code: string, at: number): Promise<void> {
      const sent = { phone, code, sent_at: at };
      await db
        .insertInto('sms_outbox')
        .values({ phone_key: phoneKey, ...sent })
        .onConflict((c) => c.column('phone_key').doUpdateSet(sent))
        .execute();
    },
    /** The last code sent to the phone, if it is still there. */
    async last(phoneKey: string): Promise<SentCode | undefined> {
      return db
        .selectFrom('sms_outbox')
        .select(['phone', 'code', 'sent_at'])
        .where('phone_key', '=', phoneKey)
        .executeTakeFirst();
    },
    /** Forgets what was sent to the phone (its code has served its reset). */
    async clear(phoneKey: string): Promise<void> {
      await db.deleteFrom('sms_outbox').where('phone_key', '=', phoneKey).execute();
    },
  };
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
