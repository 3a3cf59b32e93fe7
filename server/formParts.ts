/**
 * The text fields of a multipart form body, read in one pass over the whole
 * body. The API's forms are a handful of short text fields, and the general
 * multipart reader (a stream of parts, each with its own events) cost more than
 * everything else of a small request; it still reads the one form that carries
 * a file (the profile picture). The limits are the reader's: names up to 100
 * bytes, values up to `limits.fieldBytes`, `limits.fields` fields, 100 headers
 * a part; names are read as Latin-1 and values as UTF-8, as it reads them.
 */
import type { Readable } from 'node:stream';

/** A form refused, with the answer's status and text. */
export class FormRefusal extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

export type FormLimits = { fields: number; fieldBytes: number };

const NAME_BYTES = 100;
const HEADERS_PER_PART = 100;
const HEADER_BYTES = 80 * 1024;

/** No form within the limits is longer: a longer body is refused before it is all read. */
export const formBytes = (limits: FormLimits) => (limits.fields + 1) * (limits.fieldBytes + 8192);

const unreadable = () => new FormRefusal(400, 'The request body could not be read.');
const tooMany = () => new FormRefusal(413, 'The request has too many fields.');

/** The boundary of a multipart content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  const m = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

/** The body of a request, whole; refused past `most` bytes. */
export async function wholeBody(stream: Readable, most: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      length += chunk.length;
      if (length > most) throw new FormRefusal(413, 'The request is too large.');
      chunks.push(chunk);
    }
  } catch (e) {
    if (e instanceof FormRefusal) throw e;
    throw unreadable();
  }
  return Buffer.concat(chunks, length);
}

type Disposition = { name?: string; filename?: boolean };

/** The form-data name (and whether a file name is given) of a part's headers. */
function disposition(headers: string): Disposition | null {
  let found: Disposition | null = null;
  let count = 0;
  for (const line of headers.split('\r\n')) {
    if (line === '') continue;
    if (++count > HEADERS_PER_PART) throw unreadable();
    const colon = line.indexOf(':');
    if (colon <= 0) throw unreadable();
    if (line.slice(0, colon).trim().toLowerCase() !== 'content-disposition') continue;
    const value = line.slice(colon + 1).trim();
    if (!/^form-data\s*(;|$)/i.test(value)) return null;
    found = {};
    for (const p of value.matchAll(/;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g)) {
      const key = p[1].toLowerCase();
      const v = p[2] !== undefined ? p[2].replace(/\\(.)/g, '$1') : p[3].trim();
      if (key === 'name') found.name = v;
      else if (key === 'filename' || key === 'filename*') found.filename = true;
    }
  }
  return found;
}

/**
 * The text fields of a multipart body with the given boundary (the last of a
 * repeated name wins). A part with a file name is refused, as is a body past
 * the limits or not in the multipart form.
 */
export function textFields(
  body: Buffer,
  boundary: string,
  limits: FormLimits,
): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  const dash = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let at = body.subarray(0, dash.length).equals(dash) ? 0 : body.indexOf(delimiter) + 2;
  if (at < 0 || at === 1) throw unreadable();
  let parts = 0;
  let count = 0;
  for (;;) {
    // At a boundary line: the closing one, or one that opens a part.
    at += dash.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return fields;
    while (body[at] === 0x20 || body[at] === 0x09) at++;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a) throw unreadable();
    at += 2;
    const headersEnd =
      body[at] === 0x0d && body[at + 1] === 0x0a ? at : body.indexOf('\r\n\r\n', at);
    if (headersEnd < 0 || headersEnd - at > HEADER_BYTES) throw unreadable();
    const headers = body.toString('latin1', at, headersEnd);
    const start = headersEnd + (headersEnd === at ? 2 : 4);
    const end = body.indexOf(delimiter, start);
    if (end < 0) throw unreadable();
    if (++parts > limits.fields + 1) throw tooMany();
    const part = disposition(headers);
    if (part?.filename) throw new FormRefusal(400, 'This request does not take that file.');
    if (part?.name !== undefined) {
      if (++count > limits.fields) throw tooMany();
      if (Buffer.byteLength(part.name, 'latin1') > NAME_BYTES || end - start > limits.fieldBytes)
        throw new FormRefusal(413, `The field "${part.name.slice(0, 40)}" is too long.`);
      fields[part.name] = body.toString('utf8', start, end);
    }
    at = end + 2;
  }
}
