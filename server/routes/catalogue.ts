import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context.ts';
import { ApiError, absoluteUrl, idField, ok, readFields } from '../http.ts';
import { CatalogueCache } from '../readCache.ts';
import { type BranchRow, branchRecord, menuQueries, moneyText } from '../records.ts';

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const menus = menuQueries(ctx);
  const q = {
    branches: db.prepare<[], BranchRow>('SELECT * FROM branches ORDER BY position, id'),
    branch: db.prepare<[number], { id: number }>('SELECT id FROM branches WHERE id = ?'),
    categories: db.prepare<
      [number],
      { id: number; branch_id: number; name: string; image: string | null; video: string | null }
    >(
      'SELECT id, branch_id, name, image, video FROM categories WHERE branch_id = ? ORDER BY position, id',
    ),
    category: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM categories WHERE id = ? AND branch_id = ?',
    ),
    size: db.prepare<[number], { id: number }>('SELECT id FROM sizes WHERE id = ?'),
    groups: db.prepare<
      [number],
      {
        id: number;
        extra_title: string;
        title: string | null;
        selection: string;
        is_multiple: string;
      }
    >(
      `SELECT id, extra_title, title, selection, is_multiple FROM extra_groups
       WHERE size_id = ? ORDER BY position, id`,
    ),
    extras: db.prepare<
      [number],
      { id: number; group_id: number; name: string; price: number; is_multiple: string }
    >(
      `SELECT e.id, e.group_id, e.name, e.price, e.is_multiple FROM extras e
       JOIN extra_groups g ON g.id = e.group_id WHERE g.size_id = ? ORDER BY e.position, e.id`,
    ),
    menuExists: db.prepare<[number], { id: number }>('SELECT id FROM menu_items WHERE id = ?'),
    favourite: db.prepare(
      'INSERT OR IGNORE INTO favourites (user_id, menu_id, created_at) VALUES (?, ?, ?)',
    ),
    unfavourite: db.prepare('DELETE FROM favourites WHERE user_id = ? AND menu_id = ?'),
    favourites: db.prepare<[number], { menu_id: number }>(
      'SELECT menu_id FROM favourites WHERE user_id = ? ORDER BY created_at DESC, menu_id',
    ),
  };

  function branchId(fields: Record<string, string>): number {
    const raw = (fields.branch_id ?? '').trim();
    if (!/^\d{1,12}$/.test(raw) || !q.branch.get(Number(raw)))
      throw new ApiError(404, 'This restaurant was not found. Please choose a restaurant again.');
    return Number(raw);
  }

  // Every customer gets the same list, so it is written out once until the branches change.
  const branchList = new CatalogueCache<string, string>(ctx.changes, 1);
  app.get('/api/get-branches', async (req, reply) => {
    ctx.auth(req);
    const body = branchList.get(app.publicOrigin(), () =>
      JSON.stringify(ok(q.branches.all().map((b) => branchRecord(req, b)))),
    );
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // A branch's categories, and a size's extras, change only with the menu: each
  // answer is written out once while the menu stays as it is.
  const categoryLists = new CatalogueCache<string, string>(ctx.changes, 1000);
  app.post('/api/get-categories', async (req, reply) => {
    ctx.auth(req);
    const { fields } = await readFields(req);
    const id = branchId(fields);
    const body = categoryLists.get(`${app.publicOrigin()}\u0000${id}`, () =>
      JSON.stringify(
        ok(
          q.categories.all(id).map((c) => ({
            id: c.id,
            branch_id: c.branch_id,
            name: c.name,
            image: absoluteUrl(req, c.image),
            video: absoluteUrl(req, c.video),
          })),
        ),
      ),
    );
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post('/api/get-category-items', async (req, reply) => {
    ctx.auth(req);
    const { fields } = await readFields(req);
    const branch = branchId(fields);
    const category = idField(fields, 'category_id', 'category');
    if (!q.category.get(category, branch))
      throw new ApiError(404, 'This category was not found in this restaurant.');
    return reply
      .type('application/json; charset=utf-8')
      .send(menus.categoryAnswer(req, category, branch));
  });

  // Asked for before sign-in checks on the item screen, so it carries no token.
  const sizeExtras = new CatalogueCache<number, string>(ctx.changes);
  app.post('/api/size-extra', async (req, reply) => {
    const { fields } = await readFields(req);
    const sizeId = idField(fields, 'size_id', 'size');
    const body = sizeExtras.get(sizeId, () => {
      if (!q.size.get(sizeId)) return undefined;
      const extras = q.extras.all(sizeId);
      return JSON.stringify(
        ok({
          extras: q.groups.all(sizeId).map((g) => ({
            ...g,
            items: extras
              .filter((e) => e.group_id === g.id)
              .map((e) => ({
                id: e.id,
                name: e.name,
                price: moneyText(e.price),
                quantity: 0,
                is_multiple: e.is_multiple,
              })),
          })),
        }),
      );
    });
    if (body === undefined) throw new ApiError(404, 'This size was not found.');
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post('/api/add-favorite', async (req) => {
    const user = ctx.auth(req);
    const { fields } = await readFields(req);
    const menuId = idField(fields, 'menu_id', 'menu item');
    const status = (fields.status ?? '').trim();
    if (status !== 'favourite' && status !== 'unfavourite')
      throw new ApiError(422, 'The favourite status must be "favourite" or "unfavourite".');
    if (!q.menuExists.get(menuId)) throw new ApiError(404, 'This menu item was not found.');
    if (status === 'favourite') q.favourite.run(user.id, menuId, ctx.now());
    else q.unfavourite.run(user.id, menuId);
    return ok(
      { menu_id: menuId, favourite: status === 'favourite' ? 1 : 0 },
      status === 'favourite' ? 'Added to your favourites' : 'Removed from your favourites',
    );
  });

  app.get('/api/get-favorite-list', async (req) => {
    const user = ctx.auth(req);
    const ids = q.favourites.all(user.id).map((f) => f.menu_id);
    return ok(
      menus.byIds(req, ids).map((menu) => ({
        id: menu.id,
        menu_id: menu.id,
        menu,
        favourite: 1,
        rating: menu.rating,
        small_price: menu.small_price,
      })),
    );
  });
}
