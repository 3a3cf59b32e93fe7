import type { FastifyInstance, FastifyRequest } from 'fastify';

import { checkDietary, dietaryOfStored, storedDietary } from '../../src/catalogue/menuMarks.ts';
import { absoluteUrl, ApiError, ok, readFields } from '../http.ts';
import { sniffImage } from '../media.ts';
import type {
  BranchChange,
  BranchSettingsRow,
  CatalogueEditor,
  MenuTable,
} from '../store/catalogue.ts';
import type { MediaRepository } from '../store/media.ts';
import type { StaffRepository } from '../store/staff.ts';
import { branchCurrency } from '../wallet.ts';
import { staffAudit } from './audit.ts';
import { openingHours, storedHours, takesOrders } from './hours.ts';
import {
  type Body,
  booleanField,
  choiceField,
  idParam,
  jsonBody,
  numberField,
  textField,
} from './input.ts';
import { staffOf, withRole, worksAt } from './session.ts';

export type MenuDeps = {
  editor: CatalogueEditor;
  staff: StaffRepository;
  /** Where uploaded pictures are kept, as profile pictures are. */
  media: MediaRepository;
  now(): number;
  timeZone: string;
  /** Today's date in the chain's time zone ("YYYY-MM-DD"): what "sold out for today" is kept as. */
  today(): string;
};

const CURRENCIES = ['GBP', 'PKR'] as const;
const COUNTRY_OF = { GBP: 'uk', PKR: 'pakistan' } as const;
const CHARGE = /^\d{1,6}(\.\d{1,2})?$/;
const PRICE = { min: 0, max: 100_000, decimals: 2 };
const POSITION = { min: 0, max: 10_000, whole: true };

export function menuRoutes(app: FastifyInstance, d: MenuDeps) {
  const { media } = d;

  function branchView(b: BranchSettingsRow) {
    const charge = b.charges === null ? null : deliveryChargeText(b.charges);
    return {
      id: b.id,
      name: b.name,
      address: b.address,
      latitude: b.latitude,
      longitude: b.longitude,
      phone: b.phone,
      currency: branchCurrency(b.country),
      taxes: b.taxes.map((t) => ({
        percent: t.percent,
        minSpend: t.min_spend,
        percentageOff: t.percentage_off,
      })),
      deliveryCharge: charge,
      minSpend: b.discount_min_spend,
      discountPercent: b.discount_percentage_off,
      open: Boolean(b.is_open),
      openNow: takesOrders(b, d.now(), d.timeZone),
      openingHours: storedHours(b.opening_hours),
      orderClock: Boolean(b.order_clock),
    };
  }

  const branchOrRefuse = async (req: FastifyRequest) => {
    const staff = staffOf(req);
    const id = idParam(req, 'branch');
    const [row] = await d.editor.branchSettings([id]);
    if (!row || !worksAt(staff, id)) throw new ApiError(404, 'This branch was not found.');
    return { staff, row };
  };

  app.get('/staff/api/branches', async (req) => {
    const staff = staffOf(req);
    const rows = await d.editor.branchSettings(staff.role === 'admin' ? undefined : staff.branches);
    return ok(rows.map(branchView));
  });

  app.get('/staff/api/branches/:id/riders', async (req) => {
    withRole(req, 'admin', 'branch');
    const { row } = await branchOrRefuse(req);
    return ok(await d.staff.ridersOf(row.id));
  });

  app.patch('/staff/api/branches/:id', async (req) => {
    const { staff, row } = await branchOrRefuse(req);
    const b = jsonBody(req);
    if (staff.role === 'rider') throw new ApiError(403, 'Your account may not do this.');
    if (staff.role === 'branch' && Object.keys(b).some((k) => k !== 'open'))
      throw new ApiError(403, 'Your account may only open or close the branch.');
    const change = branchChange(b);
    await d.editor.updateBranch(row.id, change);
    staffAudit(req, 'branch-changed', { branch: row.id, fields: Object.keys(b).sort().join(',') });
    const [saved] = await d.editor.branchSettings([row.id]);
    return ok(branchView(saved), 'The branch is saved');
  });

  /** The menu of a branch, hidden rows and all. */
  async function menuView(req: FastifyRequest, branchId: number) {
    const m = await d.editor.menuOf(branchId);
    const today = d.today();
    const extras = (groupId: number) =>
      m.extras
        .filter((e) => e.group_id === groupId)
        .map((e) => ({
          id: e.id,
          groupId: e.group_id,
          name: e.name,
          price: e.price,
          position: e.position,
          soldOut: e.sold_out_on === today,
        }));
    const groups = (sizeId: number) =>
      m.groups
        .filter((g) => g.size_id === sizeId)
        .map((g) => ({
          id: g.id,
          sizeId: g.size_id,
          title: g.extra_title,
          selection: g.selection,
          position: g.position,
          extras: extras(g.id),
        }));
    const sizes = (itemId: number) =>
      m.sizes
        .filter((s) => s.menu_id === itemId)
        .map((s) => ({
          id: s.id,
          itemId: s.menu_id,
          size: s.size,
          price: s.price,
          position: s.position,
          groups: groups(s.id),
        }));
    const items = (categoryId: number) =>
      m.items
        .filter((i) => i.category_id === categoryId)
        .map((i) => ({
          id: i.id,
          categoryId: i.category_id,
          name: i.name,
          description: i.description,
          image: absoluteUrl(req, i.image),
          position: i.position,
          visible: Boolean(i.visible),
          soldOut: i.sold_out_on === today,
          dietary: dietaryOfStored(i.dietary),
          sizes: sizes(i.id),
        }));
    return m.categories.map((c) => ({
      id: c.id,
      branchId: c.branch_id,
      name: c.name,
      position: c.position,
      visible: Boolean(c.visible),
      items: items(c.id),
    }));
  }

  /** One row of a menu view, found again after a change. */
  async function rowView(req: FastifyRequest, table: MenuTable, id: number) {
    const branchId = (await d.editor.branchOf(table, id))!;
    const menu = await menuView(req, branchId);
    const items = menu.flatMap((c) => c.items);
    const sizes = items.flatMap((i) => i.sizes);
    const groups = sizes.flatMap((s) => s.groups);
    const found = {
      categories: menu,
      menu_items: items,
      sizes,
      extra_groups: groups,
      extras: groups.flatMap((g) => g.extras),
    }[table] as { id: number }[];
    return found.find((r) => r.id === id);
  }

  app.get('/staff/api/branches/:id/menu', async (req) => {
    withRole(req, 'admin', 'branch');
    const { row } = await branchOrRefuse(req);
    return ok(await menuView(req, row.id));
  });

  /**
   * The row of the address when the staff member may change it: an admin any;
   * branch staff of its branch only what is sold out (`soldOutOnly`).
   */
  async function editable(
    req: FastifyRequest,
    table: MenuTable,
    what: string,
    soldOutOnly: boolean,
  ) {
    const staff = staffOf(req);
    const id = idParam(req, what);
    const branchId = await d.editor.branchOf(table, id);
    if (branchId === undefined || !worksAt(staff, branchId) || staff.role === 'rider')
      throw new ApiError(404, `This ${what} was not found.`);
    if (staff.role !== 'admin' && !soldOutOnly)
      throw new ApiError(403, 'Your account may only mark what is sold out.');
    return { id, branchId };
  }

  const soldOutOnly = (b: Body) => Object.keys(b).every((k) => k === 'soldOut');
  const soldOutValue = (b: Body) => {
    const v = booleanField(b, 'soldOut', 'sold out');
    return v === undefined ? undefined : v ? d.today() : null;
  };
  const visibleValue = (b: Body) => {
    const v = booleanField(b, 'visible', 'visible');
    return v === undefined ? undefined : v ? 1 : 0;
  };
  const defined = <T extends Record<string, unknown>>(o: T) =>
    Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;

  async function changed(
    req: FastifyRequest,
    table: MenuTable,
    id: number,
    branchId: number,
    values: Record<string, unknown>,
  ) {
    const set = defined(values);
    await d.editor.change(table, id, set as never);
    const detail = { branch: branchId, table, id };
    if ('price' in set) staffAudit(req, 'price-changed', { ...detail, price: set.price as number });
    if ('sold_out_on' in set)
      staffAudit(req, 'sold-out', { ...detail, sold_out: set.sold_out_on !== null });
    const others = Object.keys(set).filter((k) => k !== 'price' && k !== 'sold_out_on');
    if (others.length)
      staffAudit(req, 'menu-changed', { ...detail, fields: others.sort().join(',') });
    return ok(await rowView(req, table, id), 'Saved');
  }

  async function added(
    req: FastifyRequest,
    table: MenuTable,
    branchId: number,
    values: Record<string, unknown>,
  ) {
    const id = await d.editor.add(table, defined(values) as never);
    staffAudit(req, 'menu-added', { branch: branchId, table, id });
    return ok(await rowView(req, table, id), 'Added');
  }

  const name = (b: Body, label: string, required: boolean) =>
    textField(b, 'name', label, { required, max: 100 });
  const position = (b: Body) => numberField(b, 'position', 'the position', POSITION) ?? undefined;

  app.post('/staff/api/branches/:id/categories', async (req) => {
    withRole(req, 'admin');
    const { row } = await branchOrRefuse(req);
    const b = jsonBody(req);
    return added(req, 'categories', row.id, {
      branch_id: row.id,
      name: name(b, 'the name of the category', true),
      position: position(b),
      visible: visibleValue(b),
    });
  });

  app.patch('/staff/api/categories/:id', async (req) => {
    const { id, branchId } = await editable(req, 'categories', 'category', false);
    const b = jsonBody(req);
    return changed(req, 'categories', id, branchId, {
      name: name(b, 'the name of the category', false),
      position: position(b),
      visible: visibleValue(b),
    });
  });

  const dietaryValue = (b: Body) => {
    if (b.dietary === undefined) return undefined;
    const checked = checkDietary(b.dietary);
    if ('problem' in checked) throw new ApiError(422, checked.problem);
    return storedDietary(checked.labels);
  };

  const itemFields = (b: Body, creating: boolean) => ({
    name: name(b, 'the name of the item', creating),
    description: textField(b, 'description', 'the description', { max: 1000, multiline: true }),
    position: position(b),
    visible: visibleValue(b),
    dietary: dietaryValue(b),
  });

  app.post('/staff/api/categories/:id/items', async (req) => {
    const { id, branchId } = await editable(req, 'categories', 'category', false);
    const b = jsonBody(req);
    return added(req, 'menu_items', branchId, {
      category_id: id,
      branch_id: branchId,
      ...itemFields(b, true),
    });
  });

  app.patch('/staff/api/items/:id', async (req) => {
    const b = jsonBody(req);
    const { id, branchId } = await editable(req, 'menu_items', 'item', soldOutOnly(b));
    return changed(req, 'menu_items', id, branchId, {
      ...itemFields(b, false),
      sold_out_on: soldOutValue(b),
    });
  });

  app.post('/staff/api/items/:id/picture', async (req) => {
    const { id, branchId } = await editable(req, 'menu_items', 'item', false);
    if (!req.isMultipart())
      throw new ApiError(
        415,
        'Please send the picture as a multipart form with the field "picture".',
      );
    const { file } = await readFields(req, 'picture');
    if (!file) throw new ApiError(422, 'Please choose a picture.');
    const kind = sniffImage(file.data);
    if (!kind) throw new ApiError(415, 'The picture must be a PNG, JPEG, GIF or WebP image.');
    const path = await media.putUpload(file.data, kind);
    await d.editor.change('menu_items', id, { image: path });
    staffAudit(req, 'picture-changed', { branch: branchId, id });
    return ok(await rowView(req, 'menu_items', id), 'The picture is saved');
  });

  const sizeFields = (b: Body, creating: boolean) => ({
    size: textField(b, 'size', 'the name of the size', { required: creating, max: 50 }),
    price: numberField(b, 'price', 'the price', { ...PRICE, required: creating }) ?? undefined,
    position: position(b),
  });

  app.post('/staff/api/items/:id/sizes', async (req) => {
    const { id, branchId } = await editable(req, 'menu_items', 'item', false);
    const f = sizeFields(jsonBody(req), true);
    try {
      return await added(req, 'sizes', branchId, { menu_id: id, ...f });
    } catch (err) {
      throw sameSize(err);
    }
  });

  app.patch('/staff/api/sizes/:id', async (req) => {
    const { id, branchId } = await editable(req, 'sizes', 'size', false);
    const f = sizeFields(jsonBody(req), false);
    try {
      return await changed(req, 'sizes', id, branchId, f);
    } catch (err) {
      throw sameSize(err);
    }
  });

  const groupFields = (b: Body, creating: boolean) => ({
    extra_title: textField(b, 'title', 'the title of the group', { required: creating, max: 100 }),
    selection: choiceField(
      b,
      'selection',
      'the kind of selection',
      ['single', 'multiple'] as const,
      {
        required: creating,
      },
    ),
    position: position(b),
  });

  app.post('/staff/api/sizes/:id/groups', async (req) => {
    const { id, branchId } = await editable(req, 'sizes', 'size', false);
    return added(req, 'extra_groups', branchId, {
      size_id: id,
      ...groupFields(jsonBody(req), true),
    });
  });

  app.patch('/staff/api/groups/:id', async (req) => {
    const { id, branchId } = await editable(req, 'extra_groups', 'group', false);
    return changed(req, 'extra_groups', id, branchId, groupFields(jsonBody(req), false));
  });

  const extraFields = (b: Body, creating: boolean) => ({
    name: name(b, 'the name of the extra', creating),
    price: numberField(b, 'price', 'the price', { ...PRICE, required: creating }) ?? undefined,
    position: position(b),
    sold_out_on: soldOutValue(b),
  });

  app.post('/staff/api/groups/:id/extras', async (req) => {
    const { id, branchId } = await editable(req, 'extra_groups', 'group', false);
    return added(req, 'extras', branchId, { group_id: id, ...extraFields(jsonBody(req), true) });
  });

  app.patch('/staff/api/extras/:id', async (req) => {
    const b = jsonBody(req);
    const { id, branchId } = await editable(req, 'extras', 'extra', soldOutOnly(b));
    return changed(req, 'extras', id, branchId, extraFields(b, false));
  });
}

/** Two sizes of one item cannot share a name: the order lines name their size. */
function sameSize(err: unknown): unknown {
  const code = (err as { code?: string })?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
    ? new ApiError(409, 'This item has a size of this name already.')
    : err;
}

/** The delivery charge as the console shows it: the stored amount, as text. */
function deliveryChargeText(charges: string): string | null {
  try {
    const v = JSON.parse(charges) as unknown;
    return typeof v === 'number' || typeof v === 'string' ? String(charges) : null;
  } catch {
    return null;
  }
}

/** The checked settings of a branch change. */
function branchChange(b: Body): BranchChange {
  const c: BranchChange = {};
  const set = <K extends keyof BranchChange>(k: K, v: BranchChange[K] | undefined) => {
    if (v !== undefined) c[k] = v;
  };
  set('name', textField(b, 'name', 'the name of the branch', { max: 100, min: 1 }));
  set('address', textField(b, 'address', 'the address', { max: 300, min: 1 }));
  set('phone', textField(b, 'phone', 'the phone number', { max: 30, min: 1 }));
  set('latitude', numberField(b, 'latitude', 'the latitude', { min: -90, max: 90 }) ?? undefined);
  set(
    'longitude',
    numberField(b, 'longitude', 'the longitude', { min: -180, max: 180 }) ?? undefined,
  );
  const currency = choiceField(b, 'currency', 'the currency', CURRENCIES);
  if (currency) c.country = COUNTRY_OF[currency];
  const offer = { min: 0, max: 100_000, decimals: 2, nullable: true };
  const minSpend = numberField(b, 'minSpend', 'the spend of the offer', offer);
  const discount = numberField(b, 'discountPercent', 'the discount of the offer', {
    min: 0,
    max: 100,
    decimals: 2,
    nullable: true,
  });
  if (
    (minSpend === null) !== (discount === null) &&
    minSpend !== undefined &&
    discount !== undefined
  )
    throw new ApiError(422, 'The spend offer needs both its spend and its discount, or neither.');
  if (minSpend !== undefined) c.discount_min_spend = minSpend;
  if (discount !== undefined) c.discount_percentage_off = discount;
  const open = booleanField(b, 'open', 'open');
  if (open !== undefined) c.is_open = open ? 1 : 0;
  const clock = booleanField(b, 'orderClock', 'the order clock');
  if (clock !== undefined) c.order_clock = clock ? 1 : 0;
  if (b.openingHours !== undefined) c.opening_hours = JSON.stringify(openingHours(b.openingHours));
  if (b.deliveryCharge !== undefined) {
    const v = b.deliveryCharge;
    if (typeof v !== 'string' || !CHARGE.test(v))
      throw new ApiError(422, 'The delivery charge must be an amount such as 2.50.');
    c.charges = v;
  }
  if (b.taxes !== undefined) {
    if (!Array.isArray(b.taxes) || b.taxes.length > 10)
      throw new ApiError(422, 'The taxes must be a list of at most 10 rules.');
    c.taxes = b.taxes.map((t: Body) => {
      if (!t || typeof t !== 'object') throw new ApiError(422, 'A tax rule must have its percent.');
      return {
        percent: numberField(t, 'percent', 'the tax percent', {
          min: 0,
          max: 100,
          decimals: 2,
          required: true,
        })!,
        min_spend: numberField(t, 'minSpend', 'the spend of the tax rule', { ...offer }) ?? null,
        percentage_off:
          numberField(t, 'percentageOff', 'the discount of the tax rule', {
            min: 0,
            max: 100,
            decimals: 2,
          }) ?? 0,
      };
    });
  }
  const known = new Set([
    'name',
    'address',
    'phone',
    'latitude',
    'longitude',
    'currency',
    'minSpend',
    'discountPercent',
    'open',
    'orderClock',
    'openingHours',
    'deliveryCharge',
    'taxes',
  ]);
  const unknown = Object.keys(b).filter((k) => !known.has(k));
  if (unknown.length) throw new ApiError(422, `Unknown setting: ${unknown.join(', ')}.`);
  return c;
}
