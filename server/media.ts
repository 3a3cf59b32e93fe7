import { Resvg } from '@resvg/resvg-js';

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
