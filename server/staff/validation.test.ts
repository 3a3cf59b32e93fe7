import type { FastifySchemaCompiler } from 'fastify';
import { type TSchema, Type } from 'typebox';

import { ApiError } from '../http.ts';
import { checked, refusalOf, staffValidator } from './validation.ts';

/** A small body of each kind of field the staff routes take, each with its own refusals. */
const Body = Type.Object(
  {
    name: Type.String({
      minLength: 1,
      maxLength: 5,
      trim: true,
      refuse: { required: 'Please give the name.', maxLength: 'The name is too long.' },
    }),
    note: Type.Optional(
      Type.String({ maxLength: 3, refuse: { default: 'The note is too long.' } }),
    ),
    box: Type.Optional(
      Type.Union([
        Type.Object({
          inner: Type.Integer({ refuseStatus: 409, refuse: { default: 'Inner must be whole.' } }),
        }),
        Type.Null(),
      ]),
    ),
    tags: Type.Optional(
      Type.Array(Type.Integer({ minimum: 1 }), {
        maxItems: 2,
        refuse: { default: 'Tags must be a list of ids.' },
      }),
    ),
    count: Type.Optional(Type.Integer()),
  },
  {
    additionalProperties: false,
    refuseStatus: 400,
    refuse: {
      type: 'The request must be a JSON object of fields.',
      additionalProperties: 'Unknown setting: {names}.',
    },
  },
);

function refusal(body: unknown): [number, string] | 'taken' {
  try {
    checked(Body, body);
    return 'taken';
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    return [err.status, err.message];
  }
}

const unreadable: [number, string] = [400, 'The request could not be read.'];

describe('staff input', () => {
  it('reads texts marked to be trimmed without their spaces, and no others', () => {
    expect(checked(Body, { name: '  Ann ', note: ' a ' })).toEqual({ name: 'Ann', note: ' a ' });
    // The caller's body is left as it was sent.
    const sent = { name: ' Bo ' };
    checked(Body, sent);
    expect(sent).toEqual({ name: ' Bo ' });
  });

  it.each([
    ['a field not given', {}, [422, 'Please give the name.']],
    ['a field given as null', { name: null }, [422, 'Please give the name.']],
    ['a field of spaces only', { name: '   ' }, [422, 'Please give the name.']],
    ['the refusal of the keyword that failed', { name: 'Annabel' }, [422, 'The name is too long.']],
    ['spaces trimmed before the length is checked', { name: '  Ann  ' }, 'taken'],
    [
      'the field’s default for a keyword without its own text',
      { name: 'A', note: 'long' },
      [422, 'The note is too long.'],
    ],
    [
      'a value-or-null field by the rules of its value, with its status',
      { name: 'A', box: { inner: 1.5 } },
      [409, 'Inner must be whole.'],
    ],
    ['a value-or-null field given as null', { name: 'A', box: null }, 'taken'],
    [
      'an item of a list by the list’s text',
      { name: 'A', tags: [1, 0] },
      [422, 'Tags must be a list of ids.'],
    ],
    ['a list too long', { name: 'A', tags: [1, 2, 3] }, [422, 'Tags must be a list of ids.']],
    [
      'fields not known, by name',
      { name: 'A', colour: 'red', size: 2 },
      [422, 'Unknown setting: colour, size.'],
    ],
    [
      'a field without texts of its own by those of the body',
      { name: 'A', count: 'many' },
      [400, 'The request must be a JSON object of fields.'],
    ],
    ['a field whose texts have none for it as unreadable', { name: 7 }, unreadable],
    ['a list instead of an object', ['A'], [400, 'The request must be a JSON object of fields.']],
    ['a text instead of an object', 'A', [400, 'The request must be a JSON object of fields.']],
  ])('refuses %s', (_title, body, outcome) => {
    expect(refusal(body)).toEqual(outcome);
  });

  it('refuses a failed check that names no failure as unreadable', () => {
    const err = refusalOf(Body as never, {}, []);
    expect([err.status, err.message]).toEqual(unreadable);
  });
});

describe('the routes’ validator', () => {
  const compile = staffValidator as FastifySchemaCompiler<TSchema>;
  const validate = (schema: TSchema, httpPart: string, input: unknown) => {
    const result = compile({ schema, httpPart, url: '/x', method: 'POST' })(input) as {
      value?: unknown;
      error?: ApiError;
    };
    return result.error ? [result.error.status, result.error.message] : result.value;
  };
  const Params = Type.Object({
    id: Type.Integer({
      minimum: 1,
      refuseStatus: 404,
      refuse: { default: 'This item was not found.' },
    }),
  });

  it.each([
    ['a body trimmed', Body, 'body', { name: ' Ann ' }, { name: 'Ann' }],
    ['no body as an empty one', Body, 'body', undefined, [422, 'Please give the name.']],
    ['an id of the address read as a number', Params, 'params', { id: '7' }, { id: 7 }],
    [
      'an id that is no number',
      Params,
      'params',
      { id: 'seven' },
      [404, 'This item was not found.'],
    ],
    ['an id below one', Params, 'params', { id: '0' }, [404, 'This item was not found.']],
    [
      'no query as an empty one',
      Type.Object({ q: Type.Optional(Type.String()) }),
      'querystring',
      undefined,
      {},
    ],
  ])('takes or refuses %s', (_title, schema, part, input, outcome) => {
    expect(validate(schema, part, input)).toEqual(outcome);
  });
});
