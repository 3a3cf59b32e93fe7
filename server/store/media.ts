import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import { DRAWING, drawingAsPng } from '../media.ts';
import type { Hint } from './index.ts';
import type { Schema } from './schema.ts';

export type StoredFile = { mime: string; data: Buffer };

export type MediaOptions = {
  /**
   * Runs the write that keeps a drawing's rendered copy for next time without
   * waiting for it (Store.hint): it only saves work, so the SQLite side skips
   * it while another connection writes. Unset, the write is awaited.
   */
  hint?: (write: Hint) => void;
};

/** Pictures and clips kept in the database, so that any process serves them. */
export function mediaRepository(db: Kysely<Schema>, options: MediaOptions = {}) {
  const write = (path: string, mime: string, data: Buffer) =>
    db
      .insertInto('media')
      .values({ path, mime, data })
      .onConflict((c) => c.column('path').doUpdateSet({ mime, data }));
  const put = async (path: string, mime: string, data: Buffer | string): Promise<string> => {
    await write(path, mime, typeof data === 'string' ? Buffer.from(data) : data).execute();
    return path;
  };
  return {
    put,
    /**
     * Keeps a generated picture as its drawing, answered as PNG (a phone's image
     * view cannot show SVG). It is rendered the first time it is asked for, so
     * seeding stays quick.
     */
    putDrawing: (path: string, svg: string) => put(path, DRAWING, svg),
    /** Keeps an uploaded picture under a fresh unguessable name, and gives its path. */
    putUpload: (data: Buffer, kind: { mime: string; ext: string }) =>
      put(`/media/uploads/${crypto.randomBytes(16).toString('hex')}.${kind.ext}`, kind.mime, data),
    async remove(path: string): Promise<void> {
      await db.deleteFrom('media').where('path', '=', path).execute();
    },
    /** The file at `path`; a drawing is rendered as PNG the first time, and kept so. */
    async get(path: string): Promise<StoredFile | undefined> {
      const file = await db
        .selectFrom('media')
        .select(['mime', 'data'])
        .where('path', '=', path)
        .executeTakeFirst();
      if (file?.mime !== DRAWING) return file;
      const png = drawingAsPng(file.data);
      const keep = write(path, 'image/png', png);
      if (options.hint) options.hint(keep);
      else await keep.execute();
      return { mime: 'image/png', data: png };
    },
  };
}

export type MediaRepository = ReturnType<typeof mediaRepository>;
