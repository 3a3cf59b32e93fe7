import crypto from 'node:crypto';

import { Resvg } from '@resvg/resvg-js';

import { unlessBusy } from './busy.ts';
import type { DB } from './db.ts';

/** Picture kinds accepted as uploads, told by their first bytes rather than by the sender's word. */
export function sniffImage(data: Buffer): { mime: string; ext: string } | null {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { mime: 'image/png', ext: 'png' };
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' };
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1')))
    return { mime: 'image/gif', ext: 'gif' };
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/** The stored kind of a picture kept as SVG until it is first shown. */
export const DRAWING = 'image/svg+xml; drawing';

/** A kept drawing as the PNG it is shown as: a phone's image view cannot show SVG. */
export function drawingAsPng(svg: Buffer): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: 480 } }).render().asPng());
}

export function mediaStore(db: DB) {
  const put = db.prepare('INSERT OR REPLACE INTO media (path, mime, data) VALUES (?, ?, ?)');
  const get = db.prepare<[string], { mime: string; data: Buffer }>(
    'SELECT mime, data FROM media WHERE path = ?',
  );
  const del = db.prepare('DELETE FROM media WHERE path = ?');
  return {
    put(path: string, mime: string, data: Buffer | string) {
      put.run(path, mime, typeof data === 'string' ? Buffer.from(data) : data);
      return path;
    },
    /**
     * Keeps a generated picture as its drawing and answers it as PNG: a phone's
     * image view cannot show SVG. The drawing is rendered the first time it is
     * asked for, so seeding stays quick.
     */
    putDrawing(path: string, svg: string) {
      put.run(path, DRAWING, Buffer.from(svg));
      return path;
    },
    get(path: string) {
      const file = get.get(path);
      if (file?.mime !== DRAWING) return file;
      const png = drawingAsPng(file.data);
      // Kept rendered for next time, unless another connection is writing.
      unlessBusy(db, () => put.run(path, 'image/png', png));
      return { mime: 'image/png', data: png };
    },
    remove(path: string) {
      del.run(path);
    },
    /** Stores an uploaded picture under a fresh unguessable name. */
    putUpload(data: Buffer, kind: { mime: string; ext: string }) {
      const path = `/media/uploads/${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
      put.run(path, kind.mime, data);
      return path;
    },
  };
}
