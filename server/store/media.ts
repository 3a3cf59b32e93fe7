import type { Kysely } from 'kysely';

import { DRAWING, drawingAsPng } from '../media.ts';
import type { Schema } from './schema.ts';

export type StoredFile = { mime: string; data: Buffer };

/** Pictures and clips kept in the database, so that any process serves them. */
export function mediaRepository(db: Kysely<Schema>) {
  const put = (path: string, mime: string, data: Buffer) =>
    db
      .insertInto('media')
      .values({ path, mime, data })
      .onConflict((c) => c.column('path').doUpdateSet({ mime, data }))
      .execute();
  return {
    put,
    /** The file at `path`; a drawing is rendered as PNG the first time, and kept so. */
    async get(path: string): Promise<StoredFile | undefined> {
      const file = await db
        .selectFrom('media')
        .select(['mime', 'data'])
        .where('path', '=', path)
        .executeTakeFirst();
      if (file?.mime !== DRAWING) return file;
      const png = drawingAsPng(file.data);
      await put(path, 'image/png', png);
      return { mime: 'image/png', data: png };
    },
  };
}

export type MediaRepository = ReturnType<typeof mediaRepository>;
