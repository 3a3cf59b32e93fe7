/**
 * The staff console's API (server/staff/API.md) described once: what each
 * route takes (its `:id`, its query, its JSON body) and the records its
 * answers carry. The backend validates every staff route with these schemas;
 * the console takes its types from them (`Static`), as types only, so that
 * TypeBox stays out of its bundle. Nothing here reaches the customer app.
 *
 * Besides JSON Schema's own keywords a field carries `refuse`: the plain text
 * its refusal says, by the keyword that failed (`required` when it is not
 * given at all, `default` for any other), with `refuseStatus` when the answer
 * is not 422; and `trim` on a text read without its surrounding spaces. The
 * backend's staff validator reads both; nothing else does.
 */
import { type Static, type TEnumValue, type TProperties, type TSchema, Type } from 'typebox';

import { DIETARY_LABELS } from '../catalogue/menuMarks';

/** The texts of a field's refusals, by the keyword that failed. */
export type StaffRefusals = Partial<
  Record<
    | 'required'
    | 'type'
    | 'minLength'
    | 'maxLength'
    | 'pattern'
    | 'minimum'
    | 'maximum'
    | 'multipleOf'
    | 'enum'
    | 'maxItems'
    | 'additionalProperties'
    | 'default',
    string
  >
>;

export type StaffFieldNotes = { trim?: boolean; refuse?: StaffRefusals; refuseStatus?: number };

/** Passwords of staff accounts: the same rules as the customers'. */
export const STAFF_PASSWORD_MIN = 8;
export const STAFF_PASSWORD_MAX = 200;

function capital(label: string): string {
  return label.charAt(0).toUpperCase() + label.slice(1);
}

// Control characters cannot be shown; a multi-line text may hold line breaks.
const ONE_LINE = '^[^\\u0000-\\u001f\\u007f]*$';
const LINES = '^[^\\u0000-\\u0009\\u000b-\\u001f\\u007f]*$';

type TextRules = { max: number; min?: number; required?: boolean; multiline?: boolean };

/** A text, trimmed before it is checked; `min` is 1 when required and 0 otherwise unless given. */
function text(label: string, o: TextRules) {
  const min = o.min ?? (o.required ? 1 : 0);
  const given = `Please give ${label}.`;
  return Type.String({
    maxLength: o.max,
    ...(min > 0 ? { minLength: min } : {}),
    pattern: o.multiline ? LINES : ONE_LINE,
    trim: true,
    refuse: {
      required: given,
      type: `${capital(label)} must be text.`,
      minLength: min === 1 ? given : `${capital(label)} must be at least ${min} characters.`,
      maxLength: `${capital(label)} must be at most ${o.max} characters.`,
      pattern: `${capital(label)} holds characters that cannot be shown.`,
    },
  });
}

type NumberRules = { min: number; max: number; whole?: boolean; decimals?: number };

function numberRefusals(label: string, o: NumberRules): StaffRefusals {
  const range = o.whole
    ? `a whole number from ${o.min} to ${o.max}`
    : `a number from ${o.min} to ${o.max}`;
  return {
    required: `Please give ${label}.`,
    default: `${capital(label)} must be ${range}.`,
    ...(o.decimals !== undefined
      ? { multipleOf: `${capital(label)} can have at most ${o.decimals} decimal places.` }
      : {}),
  };
}

/** A number within [min, max], whole when asked, with at most `decimals` places. */
function number(label: string, o: NumberRules, refuse = numberRefusals(label, o)) {
  const notes = {
    minimum: o.min,
    maximum: o.max,
    // Checked within a rounding error: 1.15 is two places, as it is typed.
    ...(o.decimals !== undefined ? { multipleOf: 10 ** -o.decimals } : {}),
    refuse,
  };
  return o.whole ? Type.Integer(notes) : Type.Number(notes);
}

/** A number, or null for none. */
function numberOrNull(label: string, o: NumberRules, refuse = numberRefusals(label, o)) {
  return Type.Union([number(label, o, refuse), Type.Null()], { refuse });
}

function yesNo(label: string) {
  return Type.Boolean({ refuse: { default: `${capital(label)} must be true or false.` } });
}

function choice<const V extends TEnumValue[]>(label: string, choices: readonly [...V]) {
  return Type.Enum(choices, {
    refuse: {
      required: `Please choose ${label}.`,
      default: `${capital(label)} must be one of: ${choices.join(', ')}.`,
    },
  });
}

const ID_MAX = Number.MAX_SAFE_INTEGER;
const id = () => Type.Integer({ minimum: 1, maximum: ID_MAX });

/** A list of ids (at most `max`); the backend drops repeats. */
function ids(label: string, max = 100) {
  return Type.Array(id(), {
    maxItems: max,
    refuse: { default: `${capital(label)} must be a list of ids.` },
  });
}

/** A JSON body: an object of fields, and anything else refused as unreadable. */
function body<P extends TProperties>(props: P, o: { closed?: string } = {}) {
  return Type.Object(props, {
    ...(o.closed ? { additionalProperties: false } : {}),
    refuseStatus: 400,
    refuse: {
      type: 'The request must be a JSON object of fields.',
      ...(o.closed ? { additionalProperties: o.closed } : {}),
    },
  });
}

const opt = Type.Optional;

/** The `:id` of a route: a positive whole number, or no such thing at this address (404). */
export function idParams(what: string) {
  return Type.Object({
    id: Type.Integer({
      minimum: 1,
      maximum: ID_MAX,
      refuseStatus: 404,
      refuse: { default: `This ${what} was not found.` },
    }),
  });
}

// ---- Records of the answers --------------------------------------------------------------

export const RoleSchema = Type.Enum(['admin', 'branch', 'rider']);
export const CurrencySchema = Type.Enum(['GBP', 'PKR']);

export const StaffSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: RoleSchema,
  /** An admin's is empty: it has every branch. */
  branches: Type.Array(Type.Integer()),
  disabled: Type.Boolean(),
});

export const SessionSchema = Type.Object({ staff: StaffSchema, csrfToken: Type.String() });

export const TaxSchema = Type.Object({
  percent: Type.Number(),
  minSpend: Type.Union([Type.Number(), Type.Null()]),
  percentageOff: Type.Number(),
});

export const OpeningHoursSchema = Type.Object({
  /** 0 (Sunday) to 6. */
  day: Type.Integer(),
  /** "HH:MM" in the chain's time zone. */
  opens: Type.String(),
  closes: Type.String(),
});

export const BranchSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  phone: Type.String(),
  currency: CurrencySchema,
  taxes: Type.Array(TaxSchema),
  /** The charge as the app shows it, e.g. "2.50"; null when the branch has none readable. */
  deliveryCharge: Type.Union([Type.String(), Type.Null()]),
  minSpend: Type.Union([Type.Number(), Type.Null()]),
  discountPercent: Type.Union([Type.Number(), Type.Null()]),
  open: Type.Boolean(),
  /** Open and within its hours now (the backend works it out; never sent back). */
  openNow: Type.Boolean(),
  openingHours: Type.Array(OpeningHoursSchema),
  orderClock: Type.Boolean(),
});

export const RiderSchema = Type.Object({ id: Type.Integer(), name: Type.String() });

/** The stages an order moves through, one at a time. */
export const STAGES = ['pending', 'InKitchen', 'FoodReady', 'OnRoute', 'delivered'] as const;
export const StageSchema = Type.Enum(STAGES);
export const OrderStatusSchema = Type.Enum([...STAGES, 'rejected', 'cancelled']);

export const PositionSchema = Type.Object({ latitude: Type.Number(), longitude: Type.Number() });

const time = () => Type.Union([Type.Number(), Type.Null()]);

export const BoardOrderSchema = Type.Object({
  id: Type.Integer(),
  branchId: Type.Integer(),
  status: OrderStatusSchema,
  createdAt: Type.Number(),
  /** When the customer asked it to be delivered; null for as soon as possible. */
  deliverAt: time(),
  acceptedAt: time(),
  etaMinutes: Type.Union([Type.Integer(), Type.Null()]),
  readyBy: time(),
  foodReadyAt: time(),
  onWayAt: time(),
  deliveredAt: time(),
  rejectedReason: Type.Union([Type.String(), Type.Null()]),
  handledBy: Type.Union([Type.String(), Type.Null()]),
  customer: Type.Object({ name: Type.String(), phone: Type.Union([Type.String(), Type.Null()]) }),
  address: Type.Union([Type.String(), Type.Null()]),
  addressNote: Type.String(),
  /** The customer's note to the kitchen. */
  note: Type.String(),
  position: PositionSchema,
  payment: Type.Enum(['cash', 'card', 'wallet']),
  paid: Type.Boolean(),
  refund: Type.Enum(['none', 'done', 'due']),
  currency: CurrencySchema,
  subtotal: Type.Number(),
  tax: Type.Number(),
  delivery: Type.Number(),
  discount: Type.Number(),
  total: Type.Number(),
  lines: Type.Array(
    Type.Object({
      menuId: Type.Integer(),
      name: Type.String(),
      size: Type.String(),
      quantity: Type.Integer(),
      price: Type.Number(),
      extras: Type.Array(Type.Object({ name: Type.String(), price: Type.Number() })),
    }),
  ),
  rider: Type.Union([
    Type.Object({ id: Type.Union([Type.Integer(), Type.Null()]), name: Type.String() }),
    Type.Null(),
  ]),
  riderPosition: Type.Union([
    Type.Object({ latitude: Type.Number(), longitude: Type.Number(), at: Type.Number() }),
    Type.Null(),
  ]),
});

export const ExtraSchema = Type.Object({
  id: Type.Integer(),
  groupId: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  position: Type.Integer(),
  soldOut: Type.Boolean(),
});

export const SelectionSchema = Type.Enum(['single', 'multiple']);

export const GroupSchema = Type.Object({
  id: Type.Integer(),
  sizeId: Type.Integer(),
  title: Type.String(),
  selection: SelectionSchema,
  position: Type.Integer(),
  extras: Type.Array(ExtraSchema),
});

export const SizeSchema = Type.Object({
  id: Type.Integer(),
  itemId: Type.Integer(),
  size: Type.String(),
  price: Type.Number(),
  position: Type.Integer(),
  groups: Type.Array(GroupSchema),
});

export const ItemSchema = Type.Object({
  id: Type.Integer(),
  categoryId: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  /** The picture's absolute address, or null for none. */
  image: Type.Union([Type.String(), Type.Null()]),
  position: Type.Integer(),
  visible: Type.Boolean(),
  soldOut: Type.Boolean(),
  dietary: Type.Array(Type.Enum(DIETARY_LABELS)),
  sizes: Type.Array(SizeSchema),
});

export const CategorySchema = Type.Object({
  id: Type.Integer(),
  branchId: Type.Integer(),
  name: Type.String(),
  position: Type.Integer(),
  visible: Type.Boolean(),
  items: Type.Array(ItemSchema),
});

export const PositionKeptSchema = Type.Object({ kept: Type.Boolean() });

export const LiveMessageSchema = Type.Union([
  Type.Object({ type: Type.Literal('hello'), branch: Type.Union([Type.Integer(), Type.Null()]) }),
  Type.Object({ type: Type.Literal('order'), order: BoardOrderSchema }),
  Type.Object({ type: Type.Literal('ping') }),
]);

// ---- What the routes take ----------------------------------------------------------------

export const SignInBody = body({
  email: text('your e-mail address', { required: true, max: 254 }),
  password: Type.String({
    minLength: 1,
    maxLength: STAFF_PASSWORD_MAX,
    refuse: { default: 'Please give your password.' },
  }),
});

const password = () =>
  Type.String({
    minLength: STAFF_PASSWORD_MIN,
    maxLength: STAFF_PASSWORD_MAX,
    refuse: {
      required: 'Please give a password.',
      type: 'Please give a password.',
      default: `The password must be ${STAFF_PASSWORD_MIN} to ${STAFF_PASSWORD_MAX} characters long.`,
    },
  });

const accountName = (required: boolean) => text('the name', { required, max: 100 });
const role = () => choice('the role', ['admin', 'branch', 'rider']);

export const NewStaffBody = body({
  name: accountName(true),
  email: text('the e-mail address', { required: true, max: 254 }),
  password: password(),
  role: role(),
  branches: opt(ids('the branches')),
});

export const StaffChangeBody = body({
  name: opt(accountName(false)),
  password: opt(password()),
  role: opt(role()),
  branches: opt(ids('the branches')),
  disabled: opt(yesNo('disabled')),
});

const TIME = '^([01]\\d|2[0-3]):[0-5]\\d$';
const timeOfDay = () =>
  Type.String({
    pattern: TIME,
    refuse: { default: 'Opening and closing times must be written as HH:MM (e.g. 09:30).' },
  });
const DAY_REFUSAL = 'A day of the opening hours must be 0 (Sunday) to 6 (Saturday).';
const offer = { min: 0, max: 100_000, decimals: 2 };
const percent = { min: 0, max: 100, decimals: 2 };

/** Any settings of a branch; branch staff may send `open` alone. */
export const BranchChangeBody = body(
  {
    name: opt(text('the name of the branch', { max: 100, min: 1 })),
    address: opt(text('the address', { max: 300, min: 1 })),
    phone: opt(text('the phone number', { max: 30, min: 1 })),
    latitude: opt(number('the latitude', { min: -90, max: 90 })),
    longitude: opt(number('the longitude', { min: -180, max: 180 })),
    currency: opt(choice('the currency', ['GBP', 'PKR'])),
    minSpend: opt(numberOrNull('the spend of the offer', offer)),
    discountPercent: opt(numberOrNull('the discount of the offer', percent)),
    open: opt(yesNo('open')),
    orderClock: opt(yesNo('the order clock')),
    openingHours: opt(
      Type.Array(
        Type.Object(
          {
            day: Type.Integer({ minimum: 0, maximum: 6, refuse: { default: DAY_REFUSAL } }),
            opens: timeOfDay(),
            closes: timeOfDay(),
          },
          { refuse: { type: DAY_REFUSAL } },
        ),
        {
          maxItems: 28,
          refuse: { default: 'The opening hours must be a list of days with their times.' },
        },
      ),
    ),
    deliveryCharge: opt(
      Type.String({
        pattern: '^\\d{1,6}(\\.\\d{1,2})?$',
        refuse: { default: 'The delivery charge must be an amount such as 2.50.' },
      }),
    ),
    taxes: opt(
      Type.Array(
        Type.Object(
          {
            percent: number('the tax percent', percent),
            minSpend: opt(numberOrNull('the spend of the tax rule', offer)),
            percentageOff: opt(number('the discount of the tax rule', percent)),
          },
          { refuse: { type: 'A tax rule must have its percent.' } },
        ),
        { maxItems: 10, refuse: { default: 'The taxes must be a list of at most 10 rules.' } },
      ),
    ),
  },
  { closed: 'Unknown setting: {names}.' },
);

export const BoardQuery = Type.Object({
  scope: opt(choice('the scope', ['open', 'today'])),
});

const RIDER = { min: 1, max: ID_MAX, whole: true };

export const AcceptBody = body({
  etaMinutes: number('the estimated time in minutes', { min: 1, max: 240, whole: true }),
});

export const RejectBody = body({ reason: text('the reason', { required: true, max: 300 }) });

/** The stages staff move an order on to by hand (accepting makes `InKitchen`). */
export const StageBody = body({
  stage: choice('the stage', ['FoodReady', 'OnRoute', 'delivered']),
  riderId: opt(number('the rider', RIDER)),
});

/** The rider of an order, or null to take the rider off. */
export const RiderBody = body({
  riderId: numberOrNull('the rider', RIDER, {
    ...numberRefusals('the rider', RIDER),
    required: 'Please choose the rider (or none).',
  }),
});

export const PositionBody = body({
  latitude: number('the latitude', { min: -90, max: 90 }),
  longitude: number('the longitude', { min: -180, max: 180 }),
});

const position = () => opt(number('the position', { min: 0, max: 10_000, whole: true }));
const visible = () => opt(yesNo('visible'));
const soldOut = () => opt(yesNo('sold out'));
const price = () => number('the price', { min: 0, max: 100_000, decimals: 2 });
const optional = <S extends TSchema>(s: S, required: boolean) => (required ? s : opt(s));

const categoryFields = (creating: boolean) => ({
  name: optional(text('the name of the category', { required: creating, max: 100 }), creating),
  position: position(),
  visible: visible(),
});
export const NewCategoryBody = body(categoryFields(true));
export const CategoryChangeBody = body(categoryFields(false));

const itemFields = (creating: boolean) => ({
  name: optional(text('the name of the item', { required: creating, max: 100 }), creating),
  description: opt(text('the description', { max: 1000, multiline: true })),
  position: position(),
  visible: visible(),
  /** Dietary labels and allergens: a list of known words, checked with their own texts. */
  dietary: Type.Optional(Type.Unknown()),
});
export const NewItemBody = body(itemFields(true));
export const ItemChangeBody = body({ ...itemFields(false), soldOut: soldOut() });

const sizeFields = (creating: boolean) => ({
  size: optional(text('the name of the size', { required: creating, max: 50 }), creating),
  price: optional(price(), creating),
  position: position(),
});
export const NewSizeBody = body(sizeFields(true));
export const SizeChangeBody = body(sizeFields(false));

const groupFields = (creating: boolean) => ({
  title: optional(text('the title of the group', { required: creating, max: 100 }), creating),
  selection: optional(choice('the kind of selection', ['single', 'multiple']), creating),
  position: position(),
});
export const NewGroupBody = body(groupFields(true));
export const GroupChangeBody = body(groupFields(false));

const extraFields = (creating: boolean) => ({
  name: optional(text('the name of the extra', { required: creating, max: 100 }), creating),
  price: optional(price(), creating),
  position: position(),
  soldOut: soldOut(),
});
export const NewExtraBody = body(extraFields(true));
export const ExtraChangeBody = body(extraFields(false));

// ---- The console's types -----------------------------------------------------------------

export type Role = Static<typeof RoleSchema>;
export type Staff = Static<typeof StaffSchema>;
export type Session = Static<typeof SessionSchema>;
export type Currency = Static<typeof CurrencySchema>;
export type Tax = Static<typeof TaxSchema>;
export type OpeningHours = Static<typeof OpeningHoursSchema>;
export type Branch = Static<typeof BranchSchema>;
export type Rider = Static<typeof RiderSchema>;
export type Stage = Static<typeof StageSchema>;
export type OrderStatus = Static<typeof OrderStatusSchema>;
export type Position = Static<typeof PositionSchema>;
export type BoardOrder = Static<typeof BoardOrderSchema>;
export type Extra = Static<typeof ExtraSchema>;
export type Group = Static<typeof GroupSchema>;
export type Size = Static<typeof SizeSchema>;
export type Item = Static<typeof ItemSchema>;
export type Category = Static<typeof CategorySchema>;
export type PositionKept = Static<typeof PositionKeptSchema>;
export type LiveMessage = Static<typeof LiveMessageSchema>;

export type NewStaff = Static<typeof NewStaffBody>;
export type StaffChange = Static<typeof StaffChangeBody>;
export type BranchChange = Static<typeof BranchChangeBody>;
export type StageChange = Static<typeof StageBody>;
export type Acceptance = Static<typeof AcceptBody>;
export type Rejection = Static<typeof RejectBody>;
export type RiderChange = Static<typeof RiderBody>;
