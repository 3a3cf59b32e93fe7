/**
 * Each call's fields and answer, beside its path and success test
 * (`endpoints.ts`). The backend validates its forms with `body` and checks its
 * answers against `answer` in its tests; the app takes its field names and
 * record types from here, as types only: TypeBox never reaches the app's
 * start-up bundle.
 */
import { type Static, type TObject, type TSchema, Type } from 'typebox';

import { ENDPOINTS, type EndpointName } from './endpoints';
import { choiceField, freeField, idField, optionalText, requiredText } from './fields';
import {
  AppFeaturesSchema as AppFeatures,
  BranchRecordSchema as BranchRecord,
  CardRecordSchema as CardRecord,
  CategoryRecordSchema as CategoryRecord,
  DeliveryRecordSchema as DeliveryRecord,
  FavouriteEntrySchema as FavouriteEntry,
  IdSchema as Id,
  MenuItemRecordSchema as MenuItemRecord,
  OrderRecordSchema as OrderRecord,
  ReviewItemSchema as ReviewItem,
  SignInAnswerSchema as SignInAnswer,
  SizeExtrasSchema as SizeExtras,
  TaxRecordSchema as TaxRecord,
  TrackingRecordSchema as TrackingRecord,
  UserRecordSchema as UserRecord,
} from './records';

const noFields = Type.Object({});
const form = Type.Object;

const email = requiredText('your e-mail address', { max: 254 });
const name = requiredText('your name', { max: 100 });
const phone = requiredText('your phone number', { max: 20 });
const timezone = freeField();
const restaurant = idField('restaurant', {
  status: 404,
  message: 'This restaurant was not found. Please choose a restaurant again.',
});
const order = idField('order');
const ratings = requiredText('the ratings', { max: 20000 });
const savedAddress = idField('address');
const addressName = requiredText('a name for the address', { max: 40 });
const riderNote = optionalText('the note for the rider', { max: 200 });
/** A device's push token as the phone's notification service gave it: visible characters only. */
const pushToken = Type.String({
  minLength: 1,
  maxLength: 300,
  default: '',
  pattern: '^[\\x21-\\x7e]+$',
  trim: true,
  refuse: {
    minLength: 'Please enter the device token.',
    maxLength: 'Device token is too long (at most 300 characters).',
    pattern: 'The device token is not valid.',
  },
});
/** A text of the given form, read without surrounding spaces; anything else is refused with `message`. */
const patterned = (pattern: string, message: string) =>
  Type.Optional(Type.String({ pattern, trim: true, refuse: { pattern: message } }));
const password = (label: string) => requiredText(label, { max: 200, trim: false });
/** A provider's proof of a social sign-in, read as it comes. */
const proof = freeField({ max: 8192, status: 413, message: 'The sign-in proof is too long.' });

type Schemas = {
  /** The form's text fields. */
  body: TObject;
  /** The file parts the form may carry, by name. */
  files?: readonly string[];
  /** What `successData` holds when the call passed. */
  answer: TSchema;
};

export const SCHEMAS = {
  'user-login': {
    body: form({ email, password: password('your password'), timezone }),
    answer: SignInAnswer,
  },
  'user-social-login': {
    body: form({
      login_type: choiceField(['google', 'facebook'], 'Please sign in with Google or Facebook.'),
      social_id: requiredText('the account id', { max: 200 }),
      email: optionalText('your e-mail address', { max: 254 }),
      name: optionalText('your name', { max: 100 }),
      image: freeField(),
      phone: freeField(),
      timezone,
      id_token: proof,
      access_token: proof,
    }),
    answer: SignInAnswer,
  },
  'forget-password': { body: form({ phone }), answer: Type.Unknown() },
  'reset-password': {
    body: form({
      phone,
      code: requiredText('the code from the SMS', { max: 10 }),
      password: password('a new password'),
    }),
    answer: Type.Unknown(),
  },
  'user-register': {
    body: form({ email, username: name, phone, password: password('a password'), timezone }),
    answer: SignInAnswer,
  },
  'user-data': { body: noFields, answer: UserRecord },
  'user-logout': { body: noFields, answer: Type.Unknown() },
  'update-profile': {
    body: form({
      email,
      username: name,
      phone: optionalText('your phone number', { max: 20 }),
      gender: optionalText('your gender', { max: 10 }),
    }),
    files: ['image'],
    answer: UserRecord,
  },
  'change-password': {
    body: form({
      CurrentPassword: password('your current password'),
      NewPassword: password('a new password'),
    }),
    answer: Type.Unknown(),
  },
  'get-branches': { body: noFields, answer: Type.Array(BranchRecord) },
  'get-categories': { body: form({ branch_id: restaurant }), answer: Type.Array(CategoryRecord) },
  'get-category-items': {
    body: form({ category_id: idField('category'), branch_id: restaurant }),
    answer: Type.Array(MenuItemRecord),
  },
  'size-extra': { body: form({ size_id: idField('size') }), answer: SizeExtras },
  'add-favorite': {
    body: form({
      menu_id: idField('menu item'),
      status: choiceField(
        ['favourite', 'unfavourite'],
        'The favourite status must be "favourite" or "unfavourite".',
      ),
    }),
    answer: Type.Object({ menu_id: Id, favourite: Type.Union([Type.Number(), Type.String()]) }),
  },
  'get-tax': { body: form({ branch_id: restaurant }), answer: Type.Array(TaxRecord) },
  'get-delivery-charges': { body: form({ branch_id: restaurant }), answer: DeliveryRecord },
  'user-card': { body: noFields, answer: Type.Array(CardRecord) },
  'save-order': {
    // In the order the refusals are given: the restaurant, its order, its total.
    body: form({
      branch_id: restaurant,
      menu: requiredText('the order', { max: 60000 }),
      total: requiredText('the total', { max: 20 }),
      feedback: optionalText('the special instruction', { max: 500 }),
      address_note: optionalText('the address detail', { max: 300 }),
      subtotal: freeField(),
      tax: freeField(),
      delivery: freeField(),
      discount: freeField(),
      /** "true" pays from the wallet. */
      wallet: freeField(),
      /** Present for cash on delivery: the phone the rider calls. */
      phone: freeField(),
      /** The id of a stored card. */
      card: freeField(),
      /** Ours: the time to deliver at (ISO 8601), for an order scheduled for later. */
      deliver_at: freeField(),
    }),
    answer: Type.Unknown(),
  },
  'add-card': {
    /** A JSON list of one card: type, number, cvc, expiry_month, expiry_year. */
    body: form({ cards: freeField() }),
    answer: Type.Unknown(),
  },
  'add-wallet': {
    body: form({
      number: freeField(),
      expiry_month: freeField(),
      expiry_year: freeField(),
      cvc: freeField(),
      amount: Type.String({
        minLength: 1,
        maxLength: 16,
        pattern: '^\\d{1,7}(\\.\\d{1,2})?$',
        default: '',
        trim: true,
        refuse: {
          minLength: 'Please enter the amount.',
          maxLength: 'Amount is too long (at most 16 characters).',
          pattern: 'Please enter the amount in pounds, for example 10 or 12.50.',
        },
      }),
    }),
    answer: Type.Unknown(),
  },
  'update-address': {
    body: form({
      latitude: requiredText('the latitude', { max: 30 }),
      longitude: requiredText('the longitude', { max: 30 }),
      address: requiredText('the address', { max: 300 }),
    }),
    answer: UserRecord,
  },
  'order-history': { body: noFields, answer: Type.Array(OrderRecord) },
  'cancel-order': { body: form({ order_id: order }), answer: Type.Unknown() },
  'review-item': { body: form({ order_id: order }), answer: Type.Array(ReviewItem) },
  'order-track': { body: noFields, answer: TrackingRecord },
  'get-favorite-list': { body: noFields, answer: Type.Array(FavouriteEntry) },
  'save-review': {
    /** `menu`: a JSON list of { id, star } for the order's items. */
    body: form({ order_id: order, menu: ratings }),
    answer: Type.Unknown(),
  },
  'app-features': { body: noFields, answer: AppFeatures },
  // Ours beyond the index, offered through `app-features`.
  'order-history-page': {
    body: form({
      /** The page to continue from: "<placed at>-<order id>" of the last order before. */
      after: patterned('^(\\d{1,15}-\\d{1,12})?$', 'The page to continue from could not be read.'),
      /** 1 to 50 orders a page (20 when not given). */
      limit: patterned('^(0{0,2}[1-9]|0?[1-4]\\d|0?50)?$', 'A page holds from 1 to 50 orders.'),
    }),
    answer: Type.Unknown(),
  },
  'order-details': { body: form({ order_id: order }), answer: Type.Unknown() },
  'order-track-one': { body: form({ order_id: order }), answer: Type.Unknown() },
  'rate-order': {
    /** `menu`: a JSON list of { id, rate } for the order's items, rated once. */
    body: form({ order_id: order, menu: ratings }),
    answer: Type.Unknown(),
  },
  'remove-card': { body: form({ card_id: idField('card') }), answer: Type.Unknown() },
  reorder: { body: form({ order_id: order }), answer: Type.Unknown() },
  'saved-addresses': { body: noFields, answer: Type.Unknown() },
  'add-saved-address': {
    body: form({
      name: addressName,
      note: riderNote,
      address: requiredText('the address', { max: 300 }),
      latitude: requiredText('the latitude', { max: 30 }),
      longitude: requiredText('the longitude', { max: 30 }),
    }),
    answer: Type.Unknown(),
  },
  'rename-saved-address': {
    body: form({ address_id: savedAddress, name: addressName, note: riderNote }),
    answer: Type.Unknown(),
  },
  'remove-saved-address': { body: form({ address_id: savedAddress }), answer: Type.Unknown() },
  'choose-saved-address': { body: form({ address_id: savedAddress }), answer: Type.Unknown() },
  'delivery-times': { body: form({ branch_id: idField('restaurant') }), answer: Type.Unknown() },
  'register-push-token': {
    body: form({
      token: pushToken,
      platform: choiceField(['ios', 'android'], 'The platform must be "ios" or "android".', {
        trim: true,
      }),
    }),
    answer: Type.Unknown(),
  },
  'unregister-push-token': { body: form({ token: pushToken }), answer: Type.Unknown() },
} as const satisfies Record<EndpointName, Schemas>;

/** An endpoint of the index, with its fields and answer. */
export function endpoint<N extends EndpointName>(name: N) {
  return { ...ENDPOINTS[name], ...SCHEMAS[name] };
}

type SchemasOf<N extends EndpointName> = (typeof SCHEMAS)[N];

/** The names of a call's form fields, file parts included. */
export type FieldNameOf<N extends EndpointName> =
  | keyof Static<SchemasOf<N>['body']>
  | (SchemasOf<N> extends { files: readonly (infer F extends string)[] } ? F : never);

/** What a call's `successData` holds when it passed. */
export type AnswerOf<N extends EndpointName> = Static<SchemasOf<N>['answer']>;

/** A call's form fields as the backend reads them, after its checks. */
export type BodyOf<N extends EndpointName> = Static<SchemasOf<N>['body']>;

/** A decimal number as text, as the geo helpers take positions. */
const NUMBER = '[-+]?(\\d+(\\.\\d*)?|\\.\\d+)([eE][-+]?\\d+)?';
const position = (message: string) =>
  Type.String({ pattern: `^\\s*${NUMBER}\\s*$`, default: '', refuse: { pattern: message } });
const point = Type.String({
  pattern: `^\\s*${NUMBER}\\s*,\\s*${NUMBER}\\s*$`,
  default: '',
  refuse: { pattern: 'from and to must be "lat,lng"' },
});
const word = (name: string) =>
  Type.Optional(Type.String({ maxLength: 200, refuse: { maxLength: `${name} is too long` } }));

/**
 * The development helpers of our backend (never in a production server):
 * answered only on this machine, outside the API's envelope; bad input gets
 * 400 { status: "INVALID_REQUEST", message }.
 */
export const DEV_ROUTES = {
  'sms-outbox': {
    method: 'GET',
    path: '/dev/sms-outbox',
    querystring: Type.Object({ phone: word('phone') }),
  },
  'social-token': {
    method: 'POST',
    path: '/dev/social-token',
    body: form({
      provider: choiceField(['google', 'facebook'], 'provider must be "google" or "facebook"', {
        trim: false,
      }),
      email: requiredText('the e-mail address', { max: 254 }),
      id: requiredText('the account id', { max: 200 }),
      name: optionalText('the name', { max: 100 }),
    }),
  },
  'geo-reverse': {
    method: 'GET',
    path: '/dev/geo/reverse',
    querystring: Type.Object({
      lat: position('lat and lng are required numbers'),
      lng: position('lat and lng are required numbers'),
    }),
  },
  'geo-search': {
    method: 'GET',
    path: '/dev/geo/search',
    // A position that is no number only leaves the places unsorted.
    querystring: Type.Object({ input: word('input'), lat: word('lat'), lng: word('lng') }),
  },
  'geo-place': {
    method: 'GET',
    path: '/dev/geo/place',
    querystring: Type.Object({ place_id: word('place_id') }),
  },
  'geo-route': {
    method: 'GET',
    path: '/dev/geo/route',
    querystring: Type.Object({ from: point, to: point }),
  },
} as const;
