import type { FastifySchemaCompiler } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

import type { StaffFieldNotes, StaffRefusals } from '../../src/api/staffSchemas.ts';
import { ApiError } from '../http.ts';

type Node = TSchema & StaffFieldNotes & Record<string, unknown>;
type Failure = { keyword: string; instancePath: string; params: Record<string, unknown> };

/**
 * Checks the staff routes' ids, queries and JSON bodies against their schemas
 * (src/api/staffSchemas.ts) and refuses the first failing field with its own
 * words. A body's texts marked `trim` are read without their surrounding
 * spaces; a request with no body is an empty one.
 */
export const staffValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (input: unknown) => {
    const value =
      httpPart === 'body'
        ? trimmed(schema as Node, input ?? {})
        : Value.Convert(schema, input ?? {});
    if (check.Check(value)) return { value };
    return { error: refusalOf(schema as Node, value, check.Errors(value) as Failure[]) };
  };
};

/**
 * A body checked as a route checks it, outside a request (the command line's),
 * and refused in the same words.
 */
export function checked<S extends TSchema>(schema: S, body: unknown): Static<S> {
  const value = trimmed(schema as Node, body);
  const check = Compile(schema);
  if (!check.Check(value)) throw refusalOf(schema as Node, value, check.Errors(value) as Failure[]);
  return value as Static<S>;
}

/** The body with its top-level texts trimmed where the schema says so (a copy). */
function trimmed(schema: Node, body: unknown): unknown {
  const props = schema.properties as Record<string, Node> | undefined;
  if (!props || !body || typeof body !== 'object' || Array.isArray(body)) return body;
  const out: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  for (const [name, field] of Object.entries(props))
    if (field.trim && typeof out[name] === 'string') out[name] = (out[name] as string).trim();
  return out;
}

/** The schema of the value at `path` (JSON pointer segments), with each schema passed on the way. */
function schemasAlong(root: Node, path: string[]): Node[] {
  const along = [root];
  let at: Node | undefined = root;
  for (const segment of path) {
    // A value-or-null field: its rules are those of the value.
    while (at?.anyOf) at = (at.anyOf as Node[]).find((s) => s.type !== 'null');
    if (!at) break;
    if (at.type === 'array') at = at.items as Node | undefined;
    else at = (at.properties as Record<string, Node> | undefined)?.[segment];
    if (!at) break;
    along.push(at);
  }
  return along;
}

function valueAt(value: unknown, path: string[]): unknown {
  let v = value;
  for (const segment of path)
    v = v && typeof v === 'object' ? (v as Record<string, unknown>)[segment] : undefined;
  return v;
}

const nothing = (v: unknown) => v === undefined || v === null || v === '';

const unreadable = () => new ApiError(400, 'The request could not be read.');

/**
 * The refusal of a failed check: the text of the nearest schema with texts,
 * for the keyword that failed (or its `default`), with that schema's status.
 * A field not given, or given as nothing (null, an empty text), is refused
 * with its `required` text when it has one.
 */
export function refusalOf(root: Node, value: unknown, failures: Failure[]): ApiError {
  const unknown = failures.find((f) => f.keyword === 'additionalProperties');
  if (unknown) {
    const along = schemasAlong(root, segments(unknown.instancePath));
    const text = along[along.length - 1].refuse?.additionalProperties;
    const names = (unknown.params.additionalProperties as string[] | undefined) ?? [];
    if (text) return new ApiError(422, text.replace('{names}', names.join(', ')));
  }
  const failure = failures[0];
  if (!failure) return unreadable();
  const path = segments(failure.instancePath);
  const missing = (failure.params.requiredProperties as string[] | undefined)?.[0];
  if (failure.keyword === 'required' && missing !== undefined) path.push(missing);
  const notes = schemasAlong(root, path)
    .reverse()
    .find((s) => s.refuse);
  const refuse: StaffRefusals = notes?.refuse ?? {};
  const keyword = refuse.required && nothing(valueAt(value, path)) ? 'required' : failure.keyword;
  const text = refuse[keyword as keyof StaffRefusals] ?? refuse.default;
  if (!notes || !text) return unreadable();
  return new ApiError(notes.refuseStatus ?? 422, text);
}

function segments(pointer: string): string[] {
  return pointer
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
}
