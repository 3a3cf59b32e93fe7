/**
 * The records the API's answers carry in `successData`, as the app reads them.
 * They are written for any backend of the app, not only ours: ids and amounts
 * may come as numbers or as numeric texts, fields the app can do without are
 * optional, and every record may carry more fields than it names. Our backend's
 * answers are checked against them in its tests.
 */
import { type Static, type TProperties, type TSchema, Type } from 'typebox';

/** A record with the named fields, and whatever else a backend adds. */
const open = <P extends TProperties>(props: P) =>
  Type.Intersect([Type.Object(props), Type.Record(Type.String(), Type.Unknown())]);
const maybe = <S extends TSchema>(s: S) => Type.Optional(Type.Union([s, Type.Null()]));

export const IdSchema = Type.Union([Type.Number(), Type.String()]);
/** Prices arrive as numbers or as numeric texts. */
export const AmountSchema = Type.Union([Type.Number(), Type.String()]);

export const SignInAnswerSchema = open({
  accessToken: Type.Optional(Type.Unknown()),
  address: Type.Optional(Type.Unknown()),
});

/** The signed-in customer, read by the side menu, the profile screens and checkout. */
export const UserRecordSchema = open({
  name: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  /** Absolute address of the profile picture; may be empty or null. */
  image: maybe(Type.String()),
  phone: maybe(Type.String()),
  gender: Type.Optional(Type.String()),
  /** Wallet balance in pence. */
  wallet: Type.Optional(Type.Number()),
  /** The saved delivery address; may be empty or null. */
  address: maybe(Type.String()),
});

export const BranchRecordSchema = open({
  id: IdSchema,
  name: Type.String(),
  phone: Type.Optional(Type.String()),
  country: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  image: Type.Optional(Type.String()),
  /** "color", "image", or anything else (drawn like "color"). */
  background_type: Type.Optional(Type.String()),
  color: Type.Optional(Type.String()),
  background_image: maybe(Type.String()),
  text_color: maybe(Type.String()),
  discount: maybe(Type.Object({ min_spend: AmountSchema, percentage_off: AmountSchema })),
  delivery: maybe(Type.Object({ time: Type.String() })),
});

export const CategoryRecordSchema = open({
  id: IdSchema,
  name: Type.String(),
  image: Type.Optional(Type.String()),
  video: maybe(Type.String()),
});

export const SizeRecordSchema = Type.Object({
  id: IdSchema,
  size: Type.String(),
  price: AmountSchema,
});

export const MenuItemRecordSchema = open({
  id: IdSchema,
  name: Type.String(),
  image: Type.String(),
  rating: Type.Optional(Type.Number()),
  small_price: maybe(AmountSchema),
  description: Type.Optional(Type.String()),
  branch_id: IdSchema,
  branch: BranchRecordSchema,
  menu_size: maybe(
    Type.Object({
      title: Type.Optional(Type.String()),
      size_items: Type.Optional(Type.Array(SizeRecordSchema)),
    }),
  ),
  menu_extras: maybe(Type.Array(Type.Unknown())),
});

/** One extra of a size. */
export const ExtraRecordSchema = open({
  id: IdSchema,
  name: Type.String(),
  price: AmountSchema,
  quantity: Type.Optional(AmountSchema),
  /** In a multiple group, the text "1" gives the extra a stepper. */
  is_multiple: maybe(AmountSchema),
});

export const ExtrasGroupSchema = open({
  id: IdSchema,
  extra_title: Type.String(),
  title: Type.Optional(Type.Unknown()),
  /** "multiple", or anything else for a single choice. */
  selection: Type.String(),
  /** In a single group, "1" (or 1) gives every extra a stepper. */
  is_multiple: maybe(AmountSchema),
  items: Type.Array(ExtraRecordSchema),
});

export const SizeExtrasSchema = Type.Object({ extras: maybe(Type.Array(ExtrasGroupSchema)) });

/** One of a branch's tax rules. */
export const TaxRecordSchema = Type.Object({
  percent: maybe(AmountSchema),
  min_spend: maybe(AmountSchema),
  percentage_off: maybe(AmountSchema),
});

export const DeliveryRecordSchema = Type.Object({ charges: maybe(AmountSchema) });

/** A stored card: `id` is what an order sends, `number` what the customer sees. */
export const CardRecordSchema = open({ id: IdSchema, number: Type.String() });

/** One ordered size of an ordered item, with its quantity. */
export const OrderedSizeSchema = open({
  size: maybe(Type.String()),
  quantity: maybe(AmountSchema),
});

/** One menu item of an order, with the sizes ordered of it. */
export const OrderedItemSchema = open({
  id: IdSchema,
  menu: maybe(open({ name: maybe(Type.String()) })),
  menu_detail: maybe(Type.Array(OrderedSizeSchema)),
});

/** Timestamps are the backend's "2021-03-04 16:05:09" texts, without a time zone. */
const orderFields = {
  id: IdSchema,
  status: maybe(Type.String()),
  created_at: maybe(Type.String()),
  total: maybe(AmountSchema),
  ratings: maybe(AmountSchema),
  order_menu: maybe(Type.Array(OrderedItemSchema)),
  food_ready: maybe(Type.String()),
  on_way: maybe(Type.String()),
  delivery_date_time: maybe(Type.String()),
};
export const OrderRecordSchema = open(orderFields);

/** A position as the backend sends it: numbers, or texts holding numbers. */
export const RawPositionSchema = open({
  latitude: Type.Optional(Type.Unknown()),
  longitude: Type.Optional(Type.Unknown()),
});

/** The current order with the customer's, the branch's and the rider's positions. */
export const TrackingRecordSchema = open({
  ...orderFields,
  user: maybe(RawPositionSchema),
  branch: maybe(RawPositionSchema),
  rider: maybe(RawPositionSchema),
});

/** One favourite. */
export const FavouriteEntrySchema = open({
  menu: MenuItemRecordSchema,
  /** 1 while the item is a favourite. */
  favourite: maybe(Type.Union([Type.Number(), Type.String()])),
  rating: maybe(Type.Number()),
  small_price: maybe(AmountSchema),
});

/** One item of a delivered order that can be rated. */
export const ReviewItemSchema = open({
  id: IdSchema,
  name: Type.String(),
  image: maybe(Type.String()),
});

/** What our backend offers beyond the common calls. */
export const AppFeaturesSchema = open({ idempotencyKey: Type.Optional(Type.Boolean()) });

export type Id = Static<typeof IdSchema>;
export type Amount = Static<typeof AmountSchema>;
export type SignInAnswer = Static<typeof SignInAnswerSchema>;
export type UserRecord = Static<typeof UserRecordSchema>;
export type BranchRecord = Static<typeof BranchRecordSchema>;
export type CategoryRecord = Static<typeof CategoryRecordSchema>;
export type SizeRecord = Static<typeof SizeRecordSchema>;
export type MenuItemRecord = Static<typeof MenuItemRecordSchema>;
export type ExtraRecord = Static<typeof ExtraRecordSchema>;
export type ExtrasGroup = Static<typeof ExtrasGroupSchema>;
export type SizeExtras = Static<typeof SizeExtrasSchema>;
export type TaxRecord = Static<typeof TaxRecordSchema>;
export type DeliveryRecord = Static<typeof DeliveryRecordSchema>;
export type CardRecord = Static<typeof CardRecordSchema>;
export type OrderedSize = Static<typeof OrderedSizeSchema>;
export type OrderedItem = Static<typeof OrderedItemSchema>;
export type OrderRecord = Static<typeof OrderRecordSchema>;
export type RawPosition = Static<typeof RawPositionSchema>;
export type TrackingRecord = Static<typeof TrackingRecordSchema>;
export type FavouriteEntry = Static<typeof FavouriteEntrySchema>;
export type ReviewItem = Static<typeof ReviewItemSchema>;
export type AppFeatures = Static<typeof AppFeaturesSchema>;
