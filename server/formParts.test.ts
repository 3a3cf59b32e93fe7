/*
 * Builds small multipart bodies by hand and runs them through the form reader, checking either the
 * fields that come out or the status and message of the refusal. The accepted and refused bodies
 * are two tables sharing one boundary and one set of limits, followed by a case exactly at the
 * limits. The last test leaves parsing aside and checks how a streamed body is gathered into one
 * buffer.
 */
import { Readable } from 'node:stream';

import { FormRefusal, textFields, wholeBody } from './formParts.ts';

const LIMITS = { fields: 40, fieldBytes: 64 * 1024 };
const B = 'XyZ-boundary';

/** A body of parts given as their header lines and content. */
function form(parts: [headers: string, content: string][], { preamble = '', closing = true } = {}) {
  // The line break after the content belongs to the next boundary, not to the value, so an empty
  // value still parses. Without the closing boundary the last part has no end to be found.
  const body = parts.map(([h, c]) => `--${B}\r\n${h}\r\n\r\n${c}\r\n`).join('');
  return Buffer.from(preamble + body + (closing ? `--${B}--\r\n` : ''));
}
const field = (name: string, value: string): [string, string] => [
  `Content-Disposition: form-data; name="${name}"`,
  value,
];

/**
 * Gives null when the body is accepted, so an expected refusal that does not happen fails the
 * comparison. Errors of other kinds are rethrown rather than passed off as a refusal.
 */
function refusal(body: Buffer, limits = LIMITS) {
  try {
    textFields(body, B, limits);
  } catch (e) {
    if (e instanceof FormRefusal) return [e.status, e.message];
    throw e;
  }
  return null;
}

describe('the text fields of a multipart form', () => {
  // A boundary inside a value counts only straight after a line break, and a preamble needs its
  // own line break for the same reason.
  it.each([
    [
      'plain fields',
      form([field('branch_id', '1'), field('category_id', '12')]),
      { branch_id: '1', category_id: '12' },
    ],
    [
      'values holding line breaks, dashes and the boundary without its line break',
      form([field('feedback', `ring twice\r\n-- no onions --${B}`)]),
      { feedback: `ring twice\r\n-- no onions --${B}` },
    ],
    ['an empty value', form([field('address_note', '')]), { address_note: '' }],
    ['UTF-8 text', form([field('name', 'Zoë’s café 🍕')]), { name: 'Zoë’s café 🍕' }],
    [
      'names unquoted, quoted with an escaped quote, in any case of the header',
      form([
        ['content-disposition: form-data; name=phone', '0770'],
        ['CONTENT-DISPOSITION: form-data; name="a\\"b"', 'x'],
      ]),
      { phone: '0770', 'a"b': 'x' },
    ],
    [
      'a part with a type of its own, and one without a name (left out)',
      form([
        ['Content-Disposition: form-data; name="menu"\r\nContent-Type: application/json', '[]'],
        ['Content-Disposition: form-data', 'nameless'],
      ]),
      { menu: '[]' },
    ],
    [
      'the last of a repeated name',
      form([field('total', '1'), field('total', '2')]),
      { total: '2' },
    ],
    [
      'a preamble before the first part',
      form([field('x', '1')], { preamble: 'ignore me\r\n' }),
      { x: '1' },
    ],
    ['no part at all', Buffer.from(`--${B}--\r\n`), {}],
  ])('reads %s', (_case, body, expected) => {
    // The reader's record has no prototype; spreading it compares a plain object.
    expect({ ...textFields(body, B, LIMITS) }).toEqual(expected);
  });

  // With 41 fields the part count (at most 40 + 1) still passes, and the field count refuses the
  // last one. An overlong name is cut to 40 characters in the message.
  it.each([
    [
      'a file part',
      form([['Content-Disposition: form-data; name="image"; filename="a.png"', 'PNG']]),
      400,
      'This request does not take that file.',
    ],
    [
      'no closing boundary',
      form([field('x', '1')], { closing: false }),
      400,
      'The request body could not be read.',
    ],
    [
      'a body without the boundary',
      Buffer.from('branch_id=1'),
      400,
      'The request body could not be read.',
    ],
    [
      'a header line without a colon',
      form([['form-data; name="x"', '1']]),
      400,
      'The request body could not be read.',
    ],
    [
      'more fields than allowed',
      form(Array.from({ length: 41 }, (_, i) => field(`f${i}`, 'v'))),
      413,
      'The request has too many fields.',
    ],
    [
      'a value over the limit',
      form([field('menu', 'x'.repeat(64 * 1024 + 1))]),
      413,
      'The field "menu" is too long.',
    ],
    [
      'a name over 100 bytes',
      form([field('n'.repeat(101), 'v')]),
      413,
      `The field "${'n'.repeat(40)}" is too long.`,
    ],
  ])('refuses %s', (_case, body, status, message) => {
    expect(refusal(body)).toEqual([status, message]);
  });

  // 39 short fields and one of 65,536 bytes: both limits are inclusive.
  it('takes a value of exactly the limit and 40 fields', () => {
    const fields = Array.from({ length: 39 }, (_, i) => field(`f${i}`, 'v'));
    const body = form([...fields, field('menu', 'x'.repeat(64 * 1024))]);
    expect(Object.keys(textFields(body, B, LIMITS))).toHaveLength(40);
  });

  it('reads a body sent in many pieces, and refuses one past the most a form can be', async () => {
    const body = form([field('menu', 'y'.repeat(5000))]);
    // The body is 5083 bytes: 50 pieces of 101 make 5050, and the last 33 follow separately.
    const pieces = Array.from({ length: 50 }, (_, i) => body.subarray(i * 101, (i + 1) * 101));
    const whole = await wholeBody(Readable.from([...pieces, body.subarray(50 * 101)]), 1 << 20);
    expect(whole.equals(body)).toBe(true);
    await expect(wholeBody(Readable.from([body]), 1000)).rejects.toMatchObject({
      status: 413,
      message: 'The request is too large.',
    });
  });
});
