/*
 * Reads fields out of a request one at a time and refuses bad ones with a message fit to show.
 * `jsonBody` makes sure there is an object to read from, and each field reader then takes that
 * object, the field's name and a label for the messages. An absent optional field comes back as
 * undefined, so a caller can tell it from a value that was sent. A malformed body is a 400, a bad
 * id in the address a 404 and a bad field a 422.
 */
import type { FastifyRequest } from 'fastify';

import { ApiError } from '../http.ts';

/** The fields of a JSON body; anything but an object is refused. */
export type Body = Record<string, unknown>;

export function jsonBody(req: FastifyRequest): Body {
  const body = req.body;
  if (body === undefined || body === null) return {};
  // Arrays and buffers are objects to `typeof`, so they are ruled out by name.
  if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body))
    throw new ApiError(400, 'The request must be a JSON object of fields.');
  return body as Body;
}

/** A route's `:id`: a positive whole number, or no such thing at this address. */
export function idParam(req: FastifyRequest, what: string): number {
  const raw = (req.params as Record<string, string | undefined>).id ?? '';
  // At most 15 digits stay below the largest safe integer, so `Number` is exact. "0", "07" and
  // "1.5" do not match and become NaN, which ends in the 404.
  const id = /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw new ApiError(404, `This ${what} was not found.`);
  return id;
}

/**
 * The return type `never` lets TypeScript narrow a value after a failed check, so the readers need
 * no `return` after calling it.
 */
function bad(message: string): never {
  throw new ApiError(422, message);
}

type Presence = { required?: boolean };

/** Reads a text field: trimmed, within its length, free of control characters. */
export function textField(
  b: Body,
  name: string,
  label: string,
  o: Presence & { max: number; min?: number; multiline?: boolean },
): string | undefined {
  const v = b[name];
  if (v === undefined || v === null) {
    if (o.required) bad(`Please give ${label}.`);
    return undefined;
  }
  if (typeof v !== 'string') bad(`${capital(label)} must be text.`);
  const t = v.trim();
  // Lengths are measured after trimming: a required field of three spaces has length 0, below 1,
  // and is refused as missing, while an optional one comes back as an empty string.
  const min = o.min ?? (o.required ? 1 : 0);
  if (t.length < min)
    bad(
      min === 1 ? `Please give ${label}.` : `${capital(label)} must be at least ${min} characters.`,
    );
  if (t.length > o.max) bad(`${capital(label)} must be at most ${o.max} characters.`);
  const control = o.multiline ? /[\u0000-\u0009\u000b-\u001f\u007f]/ : /[\u0000-\u001f\u007f]/;
  if (control.test(t)) bad(`${capital(label)} holds characters that cannot be shown.`);
  return t;
}

/** Reads a number field within [min, max], whole when asked, with at most `decimals` places. */
export function numberField(
  b: Body,
  name: string,
  label: string,
  o: Presence & {
    min: number;
    max: number;
    whole?: boolean;
    decimals?: number;
    nullable?: boolean;
  },
): number | null | undefined {
  const v = b[name];
  // With `nullable`, null is a value of its own and is returned as null, even for a required
  // field; without it, null counts as absent.
  if (v === undefined || (v === null && !o.nullable)) {
    if (o.required) bad(`Please give ${label}.`);
    return undefined;
  }
  if (v === null) return null;
  const range = o.whole
    ? `a whole number from ${o.min} to ${o.max}`
    : `a number from ${o.min} to ${o.max}`;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < o.min || v > o.max)
    bad(`${capital(label)} must be ${range}.`);
  if (o.whole && !Number.isInteger(v)) bad(`${capital(label)} must be ${range}.`);
  if (o.decimals !== undefined && Math.round(v * 10 ** o.decimals) !== v * 10 ** o.decimals)
    bad(`${capital(label)} can have at most ${o.decimals} decimal places.`);
  return v;
}

export function booleanField(b: Body, name: string, label: string): boolean | undefined {
  const v = b[name];
  // Unlike in the text and choice readers, null is not taken as absent here and is refused.
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') bad(`${capital(label)} must be true or false.`);
  return v;
}

export function choiceField<T extends string>(
  b: Body,
  name: string,
  label: string,
  choices: readonly T[],
  o: Presence = {},
): T | undefined {
  const v = b[name];
  if (v === undefined || v === null) {
    if (o.required) bad(`Please choose ${label}.`);
    return undefined;
  }
  if (typeof v !== 'string' || !(choices as readonly string[]).includes(v))
    bad(`${capital(label)} must be one of: ${choices.join(', ')}.`);
  return v as T;
}

/** A list of distinct ids (at most `max`). */
export function idList(b: Body, name: string, label: string, max = 100): number[] | undefined {
  const v = b[name];
  if (v === undefined) return undefined;
  if (
    !Array.isArray(v) ||
    v.length > max ||
    v.some((x) => typeof x !== 'number' || !Number.isSafeInteger(x) || x < 1)
  )
    bad(`${capital(label)} must be a list of ids.`);
  // The first of each id keeps its place: [3, 1, 3] gives [3, 1]. The limit above counts the list
  // before duplicates go.
  return [...new Set(v as number[])];
}

function capital(label: string): string {
  return label.charAt(0).toUpperCase() + label.slice(1);
}
