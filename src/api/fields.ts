/**
 * The builders of form fields. Every POST of the API is a form of text parts,
 * so each field is a string schema; besides JSON Schema's own keywords a field
 * carries `trim` (its value is read without surrounding spaces) and `refuse`,
 * the text the customer gets when a keyword fails. Both are read by the
 * backend's form reader and its refusals, and by nothing else.
 */
import { type TEnumValue, Type } from 'typebox';

/** The texts of a field's refusals, by the keyword that failed. */
export type Refusals = Partial<Record<'minLength' | 'maxLength' | 'pattern' | 'enum', string>>;

export type FieldNotes = {
  trim?: boolean;
  refuse?: Refusals;
  /** The answer's status when the field is refused; 422 when not given. */
  refuseStatus?: number;
};

function capital(label: string) {
  const t = label.replace(/^(your|a|an|the) /, '');
  return t.charAt(0).toUpperCase() + t.slice(1);
}

type TextOptions = { max?: number; trim?: boolean };

function text(label: string, required: boolean, o: TextOptions) {
  const max = o.max ?? 500;
  const notes: FieldNotes = {
    trim: o.trim !== false,
    refuse: {
      maxLength: `${capital(label)} is too long (at most ${max} characters).`,
      ...(required ? { minLength: `Please enter ${label}.` } : {}),
    },
  };
  return Type.String({
    maxLength: max,
    ...(required ? { minLength: 1, default: '' } : {}),
    ...notes,
  });
}

/**
 * A text field the call needs, at most `max` characters (500 when not given),
 * refused when empty (after trimming, unless `trim` is false). A form that
 * leaves it out reads it as the empty text, so that its refusal is the
 * friendly one and not a missing property's.
 */
export const requiredText = (label: string, o: TextOptions = {}) => text(label, true, o);

/** A text field the call can do without, at most `max` characters (500 when not given). */
export const optionalText = (label: string, o: TextOptions = {}) =>
  Type.Optional(text(label, false, o));

/** A positive whole number of at most 12 digits, as text. */
export const ID_PATTERN = '^(?=\\d{1,12}$)0*[1-9]\\d*$';

/** A positive whole-number id field, refused as "Please send a valid …". */
export function idField(label: string, refusal?: { status: number; message: string }) {
  return Type.String({
    pattern: ID_PATTERN,
    default: '',
    trim: true,
    refuse: { pattern: refusal?.message ?? `Please send a valid ${label}.` },
    ...(refusal ? { refuseStatus: refusal.status } : {}),
  });
}

/** One of a few words; anything else, or nothing, is refused with `message`. */
export function choiceField<const V extends TEnumValue[]>(
  values: readonly [...V],
  message: string,
  o: { trim?: boolean } = {},
) {
  return Type.Enum(values, { default: '', trim: o.trim !== false, refuse: { enum: message } });
}

/** A field the backend reads as it comes, if at all (no checks of its own). */
export function freeField(o: { max?: number; status?: number; message?: string } = {}) {
  return Type.Optional(
    Type.String({
      ...(o.max !== undefined ? { maxLength: o.max } : {}),
      ...(o.message ? { refuse: { maxLength: o.message } } : {}),
      ...(o.status ? { refuseStatus: o.status } : {}),
    }),
  );
}
