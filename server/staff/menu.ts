/*
 * Registers the staff console's routes for reading and changing branches, their menus and item
 * pictures. A write first passes a check of the role, which runs before the body is checked
 * against its schema; the handler then finds the row's branch and refuses staff who do not work
 * there. The fields sent are turned into columns, fields left out are dropped so that they stay as
 * they are, and the store writes the rest. After the write an audit entry is made and the row is
 * read again, so the answer shows what was stored. "Sold out" is kept as a date and compared with
 * today's, so it lapses by itself overnight.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';

import {
  type Branch,
  BranchChangeBody,
  type BranchChange as BranchFields,
  type Category,
  CategoryChangeBody,
  ExtraChangeBody,
  GroupChangeBody,
  idParams,
  ItemChangeBody,
  NewCategoryBody,
  NewExtraBody,
  NewGroupBody,
  NewItemBody,
  NewSizeBody,
  SizeChangeBody,
} from '../../src/api/staffSchemas.ts';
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
import { type Opening, storedHours, takesOrders } from './hours.ts';
import { onlyFor, staffOf, withRole, worksAt } from './session.ts';

/**
 * What the routes need from outside. Time comes in through `now` and `today` and is not read from
 * the system here, so a caller can run the routes on a clock of its own.
 */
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

/**
 * A branch stores its country, not its currency. The console sends a currency, which this turns
 * into the country to keep; `branchCurrency` goes the other way when the branch is read.
 */
const COUNTRY_OF = { GBP: 'uk', PKR: 'pakistan' } as const;

type Body = Record<string, unknown>;

export function menuRoutes(fastify: FastifyInstance, d: MenuDeps) {
  const { media } = d;
  // Gives `req.params` and `req.body` their types from each route's schema, so a handler cannot
  // use a field its schema does not have.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Turns a stored branch into the console's form. `open` is the switch that staff set, while
  // `openNow` is worked out at each call from the row, the time and the time zone, so a branch can
  // be open by its switch and still not be taking orders.
  function branchView(b: BranchSettingsRow): Branch {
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

  // Finds the branch and checks that the staff member works there. An unknown id and a branch of
  // someone else get the same 404, so the answer does not tell which ids exist.
  const branchOrRefuse = async (req: FastifyRequest, id: number) => {
    const staff = staffOf(req);
    const [row] = await d.editor.branchSettings([id]);
    if (!row || !worksAt(staff, id)) throw new ApiError(404, 'This branch was not found.');
    return { staff, row };
  };

  app.get('/staff/api/branches', async (req) => {
    const staff = staffOf(req);
    // An admin's query carries no list of ids and so is not narrowed; any other role gets the
    // branches of its own account.
    const rows = await d.editor.branchSettings(staff.role === 'admin' ? undefined : staff.branches);
    return ok(rows.map(branchView));
  });

  const branch = { params: idParams('branch') };
  const onBoard = onlyFor('admin', 'branch');
  const onlyAdmin = onlyFor('admin');

  app.get(
    '/staff/api/branches/:id/riders',
    { preValidation: onBoard, schema: branch },
    async (req) => {
      const { row } = await branchOrRefuse(req, req.params.id);
      return ok(await d.staff.ridersOf(row.id));
    },
  );

  /** Branch staff open and close their branches; only an admin changes anything else. */
  const branchSettingsFor = async (req: FastifyRequest) => {
    const staff = withRole(req, 'admin', 'branch');
    const b = req.body;
    // The schema has not run yet, so the body may be anything; one that is not an object is left
    // for the schema to judge. From branch staff `{ open: false }` passes, while `{ open: false,
    // name: "X" }` is refused whole and the branch stays open.
    if (
      staff.role === 'branch' &&
      b &&
      typeof b === 'object' &&
      Object.keys(b).some((k) => k !== 'open')
    )
      throw new ApiError(403, 'Your account may only open or close the branch.');
  };

  app.patch(
    '/staff/api/branches/:id',
    { preValidation: branchSettingsFor, schema: { ...branch, body: BranchChangeBody } },
    async (req) => {
      const { row } = await branchOrRefuse(req, req.params.id);
      const b = req.body;
      // Worked out before the write, because it can refuse the change with a 422; nothing is
      // stored or audited in that case.
      const change = branchChange(b);
      await d.editor.updateBranch(row.id, change);
      // The audit keeps the names of the fields sent, sorted, and not their values.
      staffAudit(req, 'branch-changed', {
        branch: row.id,
        fields: Object.keys(b).sort().join(','),
      });
      const [saved] = await d.editor.branchSettings([row.id]);
      return ok(branchView(saved), 'The branch is saved');
    },
  );

  /** The menu of a branch, hidden rows and all. */
  async function menuView(req: FastifyRequest, branchId: number): Promise<Category[]> {
    // The store hands over the branch's rows as flat lists, one for each table. The small
    // functions below join them in memory by the parent's id, each calling the one for the level
    // beneath it, and keep the order in which the store gave the rows.
    const m = await d.editor.menuOf(branchId);
    // Taken once for the whole view, so that a menu built across midnight does not judge some rows
    // by one day and some by the next.
    const today = d.today();
    // `soldOut` is true only while the stored date equals today's. A mark from yesterday reads as
    // in stock without anyone clearing it, and here as on items null means not sold out.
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
          selection: g.selection as 'single' | 'multiple',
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
    // The callers have just written this row, so its branch must exist; hence the `!`.
    const branchId = (await d.editor.branchOf(table, id))!;
    const menu = await menuView(req, branchId);
    const items = menu.flatMap((c) => c.items);
    const sizes = items.flatMap((i) => i.sizes);
    const groups = sizes.flatMap((s) => s.groups);
    // Ids are told apart only together with their table, since an item and a size can both have id
    // 1, so the list to search is picked by `table`. Taking the row out of the full menu view
    // gives it the same form, with its nested rows, as the menu route.
    const found = {
      categories: menu,
      menu_items: items,
      sizes,
      extra_groups: groups,
      extras: groups.flatMap((g) => g.extras),
    }[table] as { id: number }[];
    return found.find((r) => r.id === id);
  }

  app.get(
    '/staff/api/branches/:id/menu',
    { preValidation: onBoard, schema: branch },
    async (req) => {
      const { row } = await branchOrRefuse(req, req.params.id);
      return ok(await menuView(req, row.id));
    },
  );

  /**
   * The row of the address when the staff member may change it: an admin any;
   * branch staff of its branch only what is sold out (`soldOutOnly`).
   */
  async function editable(req: FastifyRequest, table: MenuTable, what: string, id: number) {
    const staff = staffOf(req);
    const branchId = await d.editor.branchOf(table, id);
    // An unknown row, a row of another branch and a rider's request all get the same 404. Which
    // fields may be sent is settled earlier, in `menuChange`; this step settles only whose row it
    // is.
    if (branchId === undefined || !worksAt(staff, branchId) || staff.role === 'rider')
      throw new ApiError(404, `This ${what} was not found.`);
    // The branch comes from the stored row and not from the request, so the audit entries and the
    // new child rows built on it carry the right one.
    return { id, branchId };
  }

  /**
   * The options of a change to a menu row: its id, its body, and who may send
   * it (an admin; branch staff only what is sold out, when `soldOut` is true).
   */
  function menuChange<B>(what: string, body: B, soldOut = false) {
    const mayChange = async (req: FastifyRequest) => {
      const staff = withRole(req, 'admin', 'branch');
      // Runs before the schema, so a missing body counts as an empty object. Branch staff may send
      // `{ soldOut: true }` to a route that allows it; adding a price to that refuses the whole
      // change. An empty object passes here, as `every` is true of no keys, and goes on to the
      // schema.
      const b = (req.body ?? {}) as Body;
      const onlySoldOut =
        soldOut && typeof b === 'object' && Object.keys(b).every((k) => k === 'soldOut');
      if (staff.role !== 'admin' && !onlySoldOut)
        throw new ApiError(403, 'Your account may only mark what is sold out.');
    };
    return { preValidation: mayChange, schema: { params: idParams(what), body } };
  }

  // Three cases: a field not sent stays undefined and is dropped later, true becomes today's date,
  // and false becomes null, which clears the mark.
  const soldOutValue = (v: boolean | undefined) =>
    v === undefined ? undefined : v ? d.today() : null;
  const visibleValue = (v: boolean | undefined) => (v === undefined ? undefined : v ? 1 : 0);
  // Drops undefined values only. Null has to stay, since it is what clears `sold_out_on`.
  const defined = <T extends Record<string, unknown>>(o: T) =>
    Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;

  // The common end of the changes to menu rows: write, audit, answer with the row as it now is.
  // The audit comes after the write, so a change the store refuses leaves no entry.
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
    // A price and a sold-out mark get entries of their own, and the other columns share one. A
    // change of an extra's name, price and `soldOut` together thus writes three entries.
    if ('price' in set) staffAudit(req, 'price-changed', { ...detail, price: set.price as number });
    if ('sold_out_on' in set)
      staffAudit(req, 'sold-out', { ...detail, sold_out: set.sold_out_on !== null });
    const others = Object.keys(set).filter((k) => k !== 'price' && k !== 'sold_out_on');
    if (others.length)
      staffAudit(req, 'menu-changed', { ...detail, fields: others.sort().join(',') });
    return ok(await rowView(req, table, id), 'Saved');
  }

  // The counterpart of `changed` for new rows. Columns not sent are left out of the insert, and
  // the id the store returns is used for the audit and for reading the row back.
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

  const categoryColumns = (b: Static<typeof CategoryChangeBody>) => ({
    name: b.name,
    position: b.position,
    visible: visibleValue(b.visible),
  });

  app.post(
    '/staff/api/branches/:id/categories',
    { preValidation: onlyAdmin, schema: { ...branch, body: NewCategoryBody } },
    async (req) => {
      const { row } = await branchOrRefuse(req, req.params.id);
      // `branch_id` is the id of the branch just checked, so the body has no say in where the
      // category goes.
      return added(req, 'categories', row.id, { branch_id: row.id, ...categoryColumns(req.body) });
    },
  );

  app.patch(
    '/staff/api/categories/:id',
    menuChange('category', CategoryChangeBody),
    async (req) => {
      const { id, branchId } = await editable(req, 'categories', 'category', req.params.id);
      return changed(req, 'categories', id, branchId, categoryColumns(req.body));
    },
  );

  /** Dietary labels as sent (a list of words), checked and in their stored form. */
  const dietaryValue = (sent: unknown) => {
    // Not sent means the labels stay as they are; an empty list is a value and goes on to be
    // checked and stored.
    if (sent === undefined) return undefined;
    const checked = checkDietary(sent);
    if ('problem' in checked) throw new ApiError(422, checked.problem);
    return storedDietary(checked.labels);
  };

  // An item is added in stock: "sold out" is a change of the day, not of its making.
  const itemColumns = (b: Static<typeof ItemChangeBody>) => ({
    name: b.name,
    description: b.description,
    position: b.position,
    visible: visibleValue(b.visible),
    dietary: dietaryValue(b.dietary),
  });

  app.post('/staff/api/categories/:id/items', menuChange('category', NewItemBody), async (req) => {
    const { id, branchId } = await editable(req, 'categories', 'category', req.params.id);
    // The address names the parent category, so that is the row checked. The item also keeps its
    // branch, taken from the category so that the two agree.
    return added(req, 'menu_items', branchId, {
      category_id: id,
      branch_id: branchId,
      ...itemColumns(req.body),
    });
  });

  // The `true` lets branch staff use this route for `soldOut` alone; without it the route would be
  // the admin's only.
  app.patch('/staff/api/items/:id', menuChange('item', ItemChangeBody, true), async (req) => {
    const { id, branchId } = await editable(req, 'menu_items', 'item', req.params.id);
    return changed(req, 'menu_items', id, branchId, {
      ...itemColumns(req.body),
      sold_out_on: soldOutValue(req.body.soldOut),
    });
  });

  app.post(
    '/staff/api/items/:id/picture',
    { preValidation: onlyAdmin, schema: { params: idParams('item') } },
    async (req) => {
      const { id, branchId } = await editable(req, 'menu_items', 'item', req.params.id);
      // Checked before the form is read, so a body of another type gets a clear 415. The route has
      // no body schema, as the file is read here in the handler.
      if (!req.isMultipart())
        throw new ApiError(
          415,
          'Please send the picture as a multipart form with the field "picture".',
        );
      const { file } = await readFields(req, 'picture');
      if (!file) throw new ApiError(422, 'Please choose a picture.');
      // The kind is judged from the bytes, not from the name or type sent with them, and is handed
      // on to the store of uploads.
      const kind = sniffImage(file.data);
      if (!kind) throw new ApiError(415, 'The picture must be a PNG, JPEG, GIF or WebP image.');
      // The file is kept first and the row pointed at it after. If keeping it fails, the item
      // still has its old picture and not a path to nothing.
      const path = await media.putUpload(file.data, kind);
      await d.editor.change('menu_items', id, { image: path });
      staffAudit(req, 'picture-changed', { branch: branchId, id });
      return ok(await rowView(req, 'menu_items', id), 'The picture is saved');
    },
  );

  app.post('/staff/api/items/:id/sizes', menuChange('item', NewSizeBody), async (req) => {
    const { id, branchId } = await editable(req, 'menu_items', 'item', req.params.id);
    const { size, price, position } = req.body;
    try {
      // The `await` matters: a promise returned bare would reject after the `try` was left, and
      // `sameSize` would never see the error.
      return await added(req, 'sizes', branchId, { menu_id: id, size, price, position });
    } catch (err) {
      throw sameSize(err);
    }
  });

  app.patch('/staff/api/sizes/:id', menuChange('size', SizeChangeBody), async (req) => {
    const { id, branchId } = await editable(req, 'sizes', 'size', req.params.id);
    const { size, price, position } = req.body;
    try {
      // Renaming a size can clash just as adding one can, so the same error is turned into the
      // same message.
      return await changed(req, 'sizes', id, branchId, { size, price, position });
    } catch (err) {
      throw sameSize(err);
    }
  });

  // The console's `title` is the column `extra_title`. This mapping serves both adding and
  // changing a group, so the two cannot drift apart.
  const groupColumns = ({ title, selection, position }: Static<typeof GroupChangeBody>) => ({
    extra_title: title,
    selection,
    position,
  });

  app.post('/staff/api/sizes/:id/groups', menuChange('size', NewGroupBody), async (req) => {
    const { id, branchId } = await editable(req, 'sizes', 'size', req.params.id);
    return added(req, 'extra_groups', branchId, { size_id: id, ...groupColumns(req.body) });
  });

  app.patch('/staff/api/groups/:id', menuChange('group', GroupChangeBody), async (req) => {
    const { id, branchId } = await editable(req, 'extra_groups', 'group', req.params.id);
    return changed(req, 'extra_groups', id, branchId, groupColumns(req.body));
  });

  // Unlike an item's columns, these include the sold-out mark, so the change route below needs
  // nothing added to them.
  const extraColumns = (b: Static<typeof ExtraChangeBody>) => ({
    name: b.name,
    price: b.price,
    position: b.position,
    sold_out_on: soldOutValue(b.soldOut),
  });

  app.post('/staff/api/groups/:id/extras', menuChange('group', NewExtraBody), async (req) => {
    const { id, branchId } = await editable(req, 'extra_groups', 'group', req.params.id);
    return added(req, 'extras', branchId, { group_id: id, ...extraColumns(req.body) });
  });

  app.patch('/staff/api/extras/:id', menuChange('extra', ExtraChangeBody, true), async (req) => {
    const { id, branchId } = await editable(req, 'extras', 'extra', req.params.id);
    return changed(req, 'extras', id, branchId, extraColumns(req.body));
  });
}

/** Two sizes of one item cannot share a name: the order lines name their size. */
function sameSize(err: unknown): unknown {
  // SQLite's driver and PostgreSQL report a broken unique rule under different codes, the second
  // as 23505. Any other error is handed back as it came, for the caller to throw on.
  const code = (err as { code?: string })?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
    ? new ApiError(409, 'This item has a size of this name already.')
    : err;
}

/** The delivery charge as the console shows it: the stored amount, as text. */
function deliveryChargeText(charges: string): string | null {
  // Parsing only tests that the text holds a single number or string. The stored text itself is
  // returned, so 3.50 stays "3.50" and does not become "3.5"; an object, a list, true or null
  // gives null, as does text that is not JSON.
  try {
    const v = JSON.parse(charges) as unknown;
    return typeof v === 'number' || typeof v === 'string' ? String(charges) : null;
  } catch {
    return null;
  }
}

/** The settings of a branch change, as the store keeps them; checks what its schema cannot. */
function branchChange(b: BranchFields): BranchChange {
  const c: BranchChange = {};
  // Copies a field only when it was sent. Null counts as sent, so a field can be emptied, while
  // one left out never reaches the store.
  const set = <K extends keyof BranchChange>(k: K, v: BranchChange[K] | undefined) => {
    if (v !== undefined) c[k] = v;
  };
  set('name', b.name);
  set('address', b.address);
  set('phone', b.phone);
  set('latitude', b.latitude);
  set('longitude', b.longitude);
  if (b.currency) c.country = COUNTRY_OF[b.currency];
  const { minSpend, discountPercent: discount } = b;
  // When both are sent, both must hold a value or both must be null. A spend of 30 with a discount
  // of 15 passes and two nulls end the offer, but 30 with null is refused.
  if (
    (minSpend === null) !== (discount === null) &&
    minSpend !== undefined &&
    discount !== undefined
  )
    throw new ApiError(422, 'The spend offer needs both its spend and its discount, or neither.');
  set('discount_min_spend', minSpend);
  set('discount_percentage_off', discount);
  if (b.open !== undefined) c.is_open = b.open ? 1 : 0;
  if (b.orderClock !== undefined) c.order_clock = b.orderClock ? 1 : 0;
  // Kept as one JSON text, so the days sent replace the whole week and do not add to it.
  if (b.openingHours !== undefined) c.opening_hours = JSON.stringify(hoursOf(b.openingHours));
  set('charges', b.deliveryCharge);
  // The list is rebuilt in the store's names: `{ percent: 20 }` alone becomes 20 percent with no
  // least spend and 0 percent off.
  if (b.taxes !== undefined)
    c.taxes = b.taxes.map((t) => ({
      percent: t.percent,
      min_spend: t.minSpend ?? null,
      percentage_off: t.percentageOff ?? 0,
    }));
  return c;
}

/** Opening hours as kept: no day that closes before it opens. */
function hoursOf(list: Opening[]): Opening[] {
  // The times are compared as text, which follows the clock as long as both have two-digit hours:
  // "11:00" comes before "22:00". Hours past midnight, such as 22:00 to 02:00, are refused, and so
  // are two equal times.
  for (const { day, opens, closes } of list)
    if (closes <= opens)
      throw new ApiError(422, `On day ${day} the branch closes before it opens.`);
  // Copies the three known fields and nothing else, so no extra property of the request ends up in
  // the stored text.
  return list.map(({ day, opens, closes }) => ({ day, opens, closes }));
}
