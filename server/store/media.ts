import type { Kysely } from 'kysely';

import { DRAWING, drawingAsPng } from '../media.ts';
import type { Schema } from './schema.ts';

export type StoredFile = { mime: string; data: Buffer };

export type MediaOptions = {
  /**
   * Keeps a drawing's rendered copy for next time. It only saves work, so the
   * SQLite side skips it while another connection writes rather than wait.
   */
  keepRendered?: (path: string, png: Buffer) => Promise<unknown> | unknown;
};

/** Pictures and clips kept in the database, so that any process serves them. */
export function mediaRepository(db: Kysely<Schema>, options: MediaOptions = {}) {
  const put = (path: string, mime: string, data: Buffer) =>
    db
      .insertInto('media')
      .values({ path, mime, data })
      .onConflict((c) => c.column('path').doUpdateSet({ mime, data }))
      .execute();
  const keepRendered = options.keepRendered ?? ((path, png) => put(path, 'image/png', png));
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
      await keepRendered(path, png);
      return { mime: 'image/png', data: png };
    },
  };
}

export type MediaRepository = ReturnType<typeof mediaRepository>;
