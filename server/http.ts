import { domainToASCII, domainToUnicode } from 'node:url';

import type {
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  preValidationAsyncHookHandler,
} from 'fastify';
import type { TObject, TSchema } from 'typebox';

import type { EndpointName } from '../src/api/endpoints.ts';
import type { FieldNotes } from '../src/api/fields.ts';
import { endpoint } from '../src/api/schemas.ts';
import { boundaryOf, formBytes, FormRefusal, textFields, wholeBody } from './formParts.ts';

/** A refusal with the text the app shows; `status` goes into the envelope and the HTTP code. */
export class ApiError extends Error {
  constructor(
    public status: number,
    message: string,
    /** Headers the refusal carries besides the envelope (a limit's Retry-After). */
    public headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export type Envelope = { status: number; message: string; successData: unknown };

export function ok(successData: unknown, message = 'Success'): Envelope {
  return { status: 200, message, successData };
}

export function refusal(status: number, message: string): Envelope {
  return { status, message, successData: null };
}

export function sendRefusal(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(refusal(status, message));
}

export type UploadedFile = { field: string; filename: string; data: Buffer };
export type Fields = Record<string, string>;

export const LIMITS = {
  fieldBytes: 64 * 1024,
  fields: 40,
  fileBytes: 2 * 1024 * 1024,
};

/**
 * Reads the text fields of a POST body (multipart, URL-encoded, or none) and,
 * when `fileField` names one, at most one file part of that name. Unknown
 * fields are kept but never read; oversized or malformed bodies are refused.
 */
export async function readFields(
  req: FastifyRequest,
  fileField?: string,
): Promise<{ fields: Fields; file?: UploadedFile }> {
  const fields: Fields = Object.create(null);
  if (!req.isMultipart()) {
    const body = req.body;
    if (body && typeof body === 'object' && !Buffer.isBuffer(body)) {
      for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
          fields[name] = String(value);
      }
    }
    return { fields };
  }
  // Forms without a file, nearly all of them, are read in one pass (formParts.ts).
  const boundary = fileField ? null : boundaryOf(req.headers['content-type']);
  if (boundary) {
    try {
      const body = await wholeBody(req.raw, formBytes(LIMITS));
      return { fields: textFields(body, boundary, LIMITS) };
    } catch (e) {
      if (e instanceof FormRefusal) throw new ApiError(e.status, e.message);
      throw e;
    }
  }
  let file: UploadedFile | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField || file) {
          part.file.resume();
          throw new ApiError(400, 'This request does not take that file.');
        }
        const data = await part.toBuffer();
        if (part.file.truncated)
          throw new ApiError(413, 'The picture is too large (at most 2 MB).');
        file = { field: part.fieldname, filename: part.filename, data };
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new ApiError(413, `The field "${part.fieldname.slice(0, 40)}" is too long.`);
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (e) {
    if (e instanceof ApiError) throw e;
    const code = (e as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new ApiError(413, 'The picture is too large (at most 2 MB).');
    if (code.startsWith('FST_') && code.endsWith('_LIMIT'))
      throw new ApiError(413, 'The request has too many fields.');
    throw new ApiError(400, 'The request body could not be read.');
  }
  return { fields, file };
}

/** The forms' schemas carry notes for the form reader and the refusals, as known words. */
export const SCHEMA_COMPILER = {
  customOptions: { keywords: ['trim', 'refuse', 'refuseStatus'] },
};

/**
 * The refusal of a form that fails its schema: the first failing field's own
 * text, with its status; a failure the schema gives no text for is a form that
 * could not be read.
 */
export function schemaRefusal(body: TObject, errors: FastifySchemaValidationError[]): ApiError {
  const error = errors[0];
  const name = error?.instancePath.split('/')[1] ?? '';
  const field = (body.properties as Record<string, FieldNotes | undefined>)[name];
  const text = field?.refuse?.[error?.keyword as keyof NonNullable<FieldNotes['refuse']>];
  if (!text) return new ApiError(400, 'The request could not be read.');
  return new ApiError(field?.refuseStatus ?? 422, text);
}

/**
 * The route options of a form: read in one pass before validation (fields
 * trimmed where the schema says so, the file part kept as `req.upload`),
 * checked by its schema, and refused with the failing field's text. `before`
 * runs ahead of reading the form, for what must count even a malformed request.
 */
export function formOptions<S extends TSchema>(
  body: S,
  opts: { files?: readonly string[]; before?: preValidationAsyncHookHandler } = {},
) {
  const form = body as unknown as TObject;
  const trimmed = Object.entries(form.properties as Record<string, FieldNotes>)
    .filter(([, field]) => field.trim)
    .map(([field]) => field);
  const readForm: preValidationAsyncHookHandler = async (req) => {
    const { fields, file } = await readFields(req, opts.files?.[0]);
    for (const field of trimmed) if (field in fields) fields[field] = fields[field].trim();
    req.body = fields;
    req.upload = file;
  };
  return {
    schema: { body },
    preValidation: opts.before ? [opts.before, readForm] : [readForm],
    schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => schemaRefusal(form, errors),
  };
}

/** A call's path and route options from its description. */
export function apiRoute<N extends EndpointName>(
  name: N,
  opts: { before?: preValidationAsyncHookHandler } = {},
) {
  const { path, body, ...rest } = endpoint(name);
  const files = 'files' in rest ? (rest.files as readonly string[]) : [];
  return { path, options: formOptions(body as SchemaOf<N>, { files, before: opts.before }) };
}

type SchemaOf<N extends EndpointName> = ReturnType<typeof endpoint<N>>['body'];

declare module 'fastify' {
  interface FastifyRequest {
    /** The file part of a form that takes one (the profile picture). */
    upload?: UploadedFile;
  }
}

/** A field holding JSON, read; undefined when it holds none. */
export function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

export function checkPassword(password: string, label = 'The password'): void {
  if (password.length < PASSWORD_MIN)
    throw new ApiError(422, `${label} must have at least ${PASSWORD_MIN} characters.`);
  if (password.length > PASSWORD_MAX)
    throw new ApiError(422, `${label} is too long (at most ${PASSWORD_MAX} characters).`);
}

/** The country whose numbers customers write without their country code, after a 0. */
export const HOME_COUNTRY_CODE = '44';

/**
 * The key under which phones are compared: the international number's digits.
 * "07700 900456", "+44 7700 900456", "0044 7700 900456" and "+44 (0)7700 900456"
 * are one phone; a number written with a leading 0 is one of the home country.
 * Empty when the text holds no digits other than zeros.
 */
export function phoneKey(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (/^0*$/.test(digits)) return '';
  let key = digits;
  if (/^\s*\+/.test(phone)) key = digits;
  else if (digits.startsWith('00')) key = digits.slice(2);
  else if (digits.startsWith('0')) key = HOME_COUNTRY_CODE + digits.slice(1);
  const trunk = `${HOME_COUNTRY_CODE}0`;
  return key.startsWith(trunk) ? HOME_COUNTRY_CODE + key.slice(trunk.length) : key;
}

/**
 * The form in which an e-mail address is stored and looked up, or null when it
 * is not one. Look-alikes are one address: compatibility forms are folded
 * (NFKC: "Ü" written as U and two dots is "Ü"), the domain is the one name
 * resolvers use (lower case), and a local part with letters beyond ASCII is in
 * lower case, since the stored column folds only ASCII case. Invisible and
 * control characters (a NUL, a zero-width space) make no address.
 */
export function canonicalEmail(raw: string): string | null {
  const value = raw.normalize('NFKC').trim();
  if (/[\p{C}\s]/u.test(value) || !EMAIL_FORM.test(value)) return null;
  const at = value.lastIndexOf('@');
  const local = value.slice(0, at);
  const ascii = domainToASCII(value.slice(at + 1));
  if (!ascii || !ascii.includes('.')) return null;
  const name = /^[\x21-\x7e]*$/.test(local) ? local : local.toLowerCase();
  return `${name}@${domainToUnicode(ascii)}`;
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * An absolute address for a stored root-relative path, built from the server's
 * public origin (never from the request's Host header, which the client chooses).
 */
export function absoluteUrl(req: FastifyRequest, path: string | null | undefined): string | null {
  if (!path) return null;
  if (!path.startsWith('/')) return path;
  return `${req.server.publicOrigin()}${path}`;
}
