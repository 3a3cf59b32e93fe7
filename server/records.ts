import type { FastifyRequest } from 'fastify';

import type { UserRow } from './context.ts';
import { absoluteUrl } from './http.ts';
import type { BranchRow, CatalogueRepository, ItemRow } from './store/catalogue.ts';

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

/** The queries that build menu item records in bulk. */
export function menuQueries(catalogue: CatalogueRepository) {
  async function build(req: FastifyRequest, rows: ItemRow[]) {
    const sizes = await catalogue.sizesOfItems(rows.map((r) => r.id));
    const groups = await catalogue.groupsOfSizes(sizes.map((s) => s.id));
    return rows.map((m) => {
      const own = sizes.filter((s) => s.menu_id === m.id);
      const ownSizeIds = new Set(own.map((s) => s.id));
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
        menu_size: {
          title: m.size_title,
          size_items: own.map((s) => ({ id: s.id, size: s.size, price: moneyText(s.price) })),
        },
        menu_extras: groups
          .filter((g) => ownSizeIds.has(g.size_id))
          .map((g) => ({
            id: g.id,
            size_id: g.size_id,
            extra_title: g.extra_title,
            selection: g.selection,
          })),
      };
    });
  }

  return {
    async forCategory(req: FastifyRequest, categoryId: number, branchId: number) {
      return build(req, await catalogue.itemsOfCategory(categoryId, branchId));
    },
    async byIds(req: FastifyRequest, ids: number[]) {
      const rows = await catalogue.itemsByIds(ids);
      const order = new Map(ids.map((id, i) => [id, i]));
      rows.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
      return build(req, rows);
    },
  };
}

export type MenuRecord = Awaited<ReturnType<ReturnType<typeof menuQueries>['byIds']>>[number];
