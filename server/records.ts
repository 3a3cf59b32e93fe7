import type { FastifyRequest } from 'fastify';

import type { Ctx, UserRow } from './context.ts';
import { absoluteUrl, ok } from './http.ts';
import { CatalogueCache } from './readCache.ts';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The zone's wall clock at `ms`, as milliseconds of a UTC clock showing the same digits. */
function wallClock(ms: number, timeZone: string): number {
  const p: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) p[part.type] = part.value;
  return Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second);
}

const HOUR_MS = 3600 * 1000;
/** The zone's offset from UTC for each hour that has one offset throughout, by zone and hour. */
const offsets = new Map<string, number>();

/**
 * The zone's offset at `ms`. Offsets change at most once in an hour, so one
 * that is the same at the start and at the end of the hour holds for all of it
 * and is kept; an hour with a change is worked out for the instant itself.
 */
function offsetAt(ms: number, timeZone: string): number {
  const hour = Math.floor(ms / HOUR_MS) * HOUR_MS;
  const key = `${timeZone} ${hour}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  const start = wallClock(hour, timeZone) - hour;
  const end = wallClock(hour + HOUR_MS - 1000, timeZone) - (hour + HOUR_MS - 1000);
  if (start !== end)
    return wallClock(Math.floor(ms / 1000) * 1000, timeZone) - Math.floor(ms / 1000) * 1000;
  if (offsets.size >= 10000) offsets.clear();
  offsets.set(key, start);
  return start;
}

/** "2021-03-04 16:05:09" in the given time zone: the backend's timestamp text. */
export function timestampText(ms: number | null, timeZone: string): string | null {
  if (ms === null || ms === undefined) return null;
  const iso = new Date(ms + offsetAt(ms, timeZone)).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

export function userRecord(req: FastifyRequest, u: UserRow) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    image: absoluteUrl(req, u.image) ?? '',
    phone: u.phone,
    gender: u.gender,
    wallet: u.wallet,
    address: u.address,
    latitude: u.latitude,
    longitude: u.longitude,
  };
}

export type BranchRow = {
  id: number;
  name: string;
  address: string;
  phone: string;
  image: string | null;
  background_type: string;
  color: string;
  background_image: string | null;
  text_color: string | null;
  country: string;
  latitude: number;
  longitude: number;
  discount_min_spend: number | null;
  discount_percentage_off: number | null;
  delivery_time: string | null;
};

export function branchRecord(req: FastifyRequest, b: BranchRow) {
  return {
    id: b.id,
    name: b.name,
    address: b.address,
    phone: b.phone,
    image: absoluteUrl(req, b.image),
    background_type: b.background_type,
    color: b.color,
    background_image: absoluteUrl(req, b.background_image),
    text_color: b.text_color,
    country: b.country,
    latitude: b.latitude,
    longitude: b.longitude,
    discount:
      b.discount_percentage_off === null
        ? null
        : { min_spend: b.discount_min_spend ?? 0, percentage_off: b.discount_percentage_off },
    delivery: b.delivery_time === null ? null : { time: b.delivery_time },
  };
}

/** Prices go out as texts with two decimals ("7.50"), as a till would print them. */
export function moneyText(amount: number): string;
export function moneyText(amount: number | null): string | null;
export function moneyText(amount: number | null): string | null {
  return amount === null ? null : amount.toFixed(2);
}

type ItemRow = {
  id: number;
  category_id: number;
  branch_id: number;
  name: string;
  description: string;
  image: string | null;
  rating: number;
  small_price: number | null;
  size_title: string;
  b_name: string;
  b_phone: string;
};

type SizeRecord = { id: number; size: string; price: string };
type ExtrasRecord = { id: number; size_id: number; extra_title: string; selection: string };

/** Prepared once per server: the queries that build menu item records in bulk. */
export function menuQueries(ctx: Ctx) {
  const db = ctx.db;
  const itemCols = `m.*, b.name AS b_name, b.phone AS b_phone`;
  const byCategory = db.prepare<[number, number], ItemRow>(
    `SELECT ${itemCols} FROM menu_items m JOIN branches b ON b.id = m.branch_id
     WHERE m.category_id = ? AND m.branch_id = ? ORDER BY m.position, m.id`,
  );
  const byIds = db.prepare<[string], ItemRow>(
    `SELECT ${itemCols} FROM menu_items m JOIN branches b ON b.id = m.branch_id
     WHERE m.id IN (SELECT value FROM json_each(?))`,
  );
  const sizesOf = db.prepare<
    [string],
    { id: number; menu_id: number; size: string; price: number }
  >(
    `SELECT id, menu_id, size, price FROM sizes WHERE menu_id IN (SELECT value FROM json_each(?))
     ORDER BY position, id`,
  );
  const groupsOf = db.prepare<
    [string],
    { id: number; size_id: number; extra_title: string; selection: string }
  >(
    `SELECT id, size_id, extra_title, selection FROM extra_groups
     WHERE size_id IN (SELECT value FROM json_each(?)) ORDER BY position, id`,
  );

  function build(req: FastifyRequest, rows: ItemRow[]) {
    if (rows.length === 0) return [];
    const sizes = sizesOf.all(JSON.stringify(rows.map((r) => r.id)));
    const groups = sizes.length ? groupsOf.all(JSON.stringify(sizes.map((s) => s.id))) : [];
    // Each size and group is filed under its item once, in the queries' order, so
    // a category costs in step with its sizes and groups rather than items × sizes.
    const sizesByItem = new Map<number, SizeRecord[]>();
    const itemOfSize = new Map<number, number>();
    for (const s of sizes) {
      itemOfSize.set(s.id, s.menu_id);
      const record = { id: s.id, size: s.size, price: moneyText(s.price) };
      const own = sizesByItem.get(s.menu_id);
      if (own) own.push(record);
      else sizesByItem.set(s.menu_id, [record]);
    }
    const groupsByItem = new Map<number, ExtrasRecord[]>();
    for (const g of groups) {
      const item = itemOfSize.get(g.size_id);
      if (item === undefined) continue;
      const record = {
        id: g.id,
        size_id: g.size_id,
        extra_title: g.extra_title,
        selection: g.selection,
      };
      const own = groupsByItem.get(item);
      if (own) own.push(record);
      else groupsByItem.set(item, [record]);
    }
    return rows.map((m) => ({
      id: m.id,
      name: m.name,
      description: m.description,
      image: absoluteUrl(req, m.image),
      rating: m.rating,
      small_price: moneyText(m.small_price),
      category_id: m.category_id,
      branch_id: m.branch_id,
      branch: { id: m.branch_id, name: m.b_name, phone: m.b_phone },
      menu_size: { title: m.size_title, size_items: sizesByItem.get(m.id) ?? [] },
      menu_extras: groupsByItem.get(m.id) ?? [],
    }));
  }

  // A category's answer is written out once while the menu stays as it is, in two
  // pieces per item around its rating, the one field that changes as customers
  // rate (through this process, which the catalogue's watch does not see).
  const ratingsOf = db
    .prepare<[number, number], [number, number]>(
      `SELECT id, rating FROM menu_items WHERE category_id = ? AND branch_id = ?
       ORDER BY position, id`,
    )
    .raw();
  type Written = {
    ids: number[];
    around: [string, string][];
    /** The last answer, and the database's stamp when it was written. */
    answer: Buffer | null;
    stamp: string;
  };
  const written = new CatalogueCache<string, Written>(ctx.changes, 200);
  const [envelopeStart, envelopeEnd] = JSON.stringify(ok(null)).split('null');

  function writeCategory(req: FastifyRequest, categoryId: number, branchId: number): Written {
    const items = build(req, byCategory.all(categoryId, branchId));
    return {
      ids: items.map((m) => m.id),
      around: items.map(({ id, name, description, image, rating: _, ...rest }) => {
        const before = JSON.stringify({ id, name, description, image }).slice(0, -1);
        return [`${before},"rating":`, `,${JSON.stringify(rest).slice(1)}`] as [string, string];
      }),
      answer: null,
      stamp: '',
    };
  }

  return {
    forCategory(req: FastifyRequest, categoryId: number, branchId: number) {
      return build(req, byCategory.all(categoryId, branchId));
    },
    /**
     * The JSON answer of the category's items, `ok(forCategory(…))` written out;
     * the same bytes again while nothing at all in the database has changed.
     */
    categoryAnswer(req: FastifyRequest, categoryId: number, branchId: number): Buffer {
      const key = `${req.server.publicOrigin()}\u0000${categoryId}\u0000${branchId}`;
      const kept = written.get(key, () => writeCategory(req, categoryId, branchId))!;
      const stamp = ctx.changes.stamp();
      if (kept.answer && kept.stamp === stamp) return kept.answer;
      const ratings = ratingsOf.all(categoryId, branchId);
      if (ratings.length !== kept.ids.length || ratings.some(([id], i) => id !== kept.ids[i]))
        return Buffer.from(JSON.stringify(ok(build(req, byCategory.all(categoryId, branchId)))));
      const items = kept.around.map(
        ([before, after], i) => before + JSON.stringify(ratings[i][1]) + after,
      );
      const answer = Buffer.from(`${envelopeStart}[${items.join(',')}]${envelopeEnd}`);
      if (!ctx.changes.writing()) {
        kept.answer = answer;
        kept.stamp = stamp;
      }
      return answer;
    },
    byIds(req: FastifyRequest, ids: number[]) {
      const rows = byIds.all(JSON.stringify(ids));
      const order = new Map(ids.map((id, i) => [id, i]));
      rows.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
      return build(req, rows);
    },
  };
}

export type MenuRecord = ReturnType<ReturnType<typeof menuQueries>['byIds']>[number];
