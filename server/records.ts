import type { FastifyRequest } from 'fastify';

import { dietaryOfStored } from '../src/catalogue/menuMarks.ts';
import type { UserRow } from './context.ts';
import { absoluteUrl, ok } from './http.ts';
import type { BranchRow, CatalogueRepository, ItemRow } from './store/catalogue.ts';
import { Kept } from './store/kept.ts';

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

let lastDay = { minute: NaN, timeZone: '', text: '' };

/**
 * The day at `ms` in the given time zone, "2021-03-04": what "sold out for
 * today" is kept as. Asked on every menu answer, it is worked out once a
 * minute: every zone's offset is whole minutes, so its days start on one.
 */
export function dayText(ms: number, timeZone: string): string {
  const minute = Math.floor(ms / 60_000);
  if (lastDay.minute === minute && lastDay.timeZone === timeZone) return lastDay.text;
  const text = timestampText(ms, timeZone)!.slice(0, 10);
  lastDay = { minute, timeZone, text };
  return text;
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

export type { BranchRow };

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

type SizeRecord = { id: number; size: string; price: string };
type ExtrasRecord = { id: number; size_id: number; extra_title: string; selection: string };

/** What tells the menu's kept answers whether they still hold. */
export type MenuWatch = {
  /** Moves whenever the menu or the branches change, in any process. */
  catalogueStamp(): string;
  /** Moves whenever anything an answer shows may have changed, the items' ratings included. */
  stamp(): string;
  /** Today in the chain's time zone; without it nothing shows as sold out. */
  day?(): string;
};

/** The queries that build menu item records in bulk. */
export function menuQueries(catalogue: CatalogueRepository, watch: MenuWatch) {
  async function build(req: FastifyRequest, rows: ItemRow[], day: string | undefined) {
    if (rows.length === 0) return [];
    const sizes = await catalogue.sizesOfItems(rows.map((r) => r.id));
    const groups = await catalogue.groupsOfSizes(sizes.map((s) => s.id));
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
    return rows.map((m) => {
      const dietary = dietaryOfStored(m.dietary);
      return {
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
        // Ours, after the fields every app reads, and only where there is something to say.
        ...(dietary.length ? { dietary } : {}),
        ...(day !== undefined && m.sold_out_on === day ? { sold_out: true as const } : {}),
      };
    });
  }

  async function forCategory(
    req: FastifyRequest,
    categoryId: number,
    branchId: number,
    day = watch.day?.(),
  ) {
    return build(req, await catalogue.itemsOfCategory(categoryId, branchId), day);
  }

  // A category's answer is written out once while the menu stays as it is, in two
  // pieces per item around its rating, the one field that changes as customers
  // rate (through this process too, which the catalogue's stamp need not show).
  type Written = {
    ids: number[];
    around: [string, string][];
    /** The last answer, and `watch.stamp()` from before it was read. */
    answer: Buffer | null;
    stamp: string;
  };
  const written = new Kept<string, Written>(watch.catalogueStamp, 200);
  const [envelopeStart, envelopeEnd] = JSON.stringify(ok(null)).split('null');

  async function writeCategory(
    req: FastifyRequest,
    categoryId: number,
    branchId: number,
    day: string | undefined,
  ): Promise<Written> {
    const items = await forCategory(req, categoryId, branchId, day);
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
    forCategory,
    /**
     * The JSON answer of the category's items, `ok(forCategory(…))` written out;
     * the same bytes again while nothing the answer shows has changed.
     */
    async categoryAnswer(req: FastifyRequest, categoryId: number, branchId: number) {
      const stamp = watch.stamp();
      // Written again on a new day, for what is sold out that day.
      const day = watch.day?.();
      const key = `${req.server.publicOrigin()}\u0000${categoryId}\u0000${branchId}\u0000${day}`;
      const kept = await written.get(key, () => writeCategory(req, categoryId, branchId, day));
      if (kept.answer && kept.stamp === stamp) return kept.answer;
      const ratings = await catalogue.ratingsOfCategory(categoryId, branchId);
      // Items came or went since the pieces were written, in a way the stamp has not shown yet.
      if (ratings.length !== kept.ids.length || ratings.some((r, i) => r.id !== kept.ids[i]))
        return Buffer.from(JSON.stringify(ok(await forCategory(req, categoryId, branchId, day))));
      const items = kept.around.map(
        ([before, after], i) => before + JSON.stringify(ratings[i].rating) + after,
      );
      const answer = Buffer.from(`${envelopeStart}[${items.join(',')}]${envelopeEnd}`);
      // Read while something changed, the answer may predate the change: it is given, not kept.
      if (watch.stamp() === stamp) {
        kept.answer = answer;
        kept.stamp = stamp;
      }
      return answer;
    },
    async byIds(req: FastifyRequest, ids: number[]) {
      const rows = await catalogue.itemsByIds(ids);
      const order = new Map(ids.map((id, i) => [id, i]));
      rows.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
      return build(req, rows, watch.day?.());
    },
  };
}
