/*
 * Serves the menu side of the app: branches, categories, items, a size's extras and the customer's
 * favourites. Answers that are the same for everyone are kept as finished JSON text and sent as
 * they are, while the favourites list is built on each call. The kept texts hang on the catalogue
 * stamp, and their keys carry whatever else can alter the body, such as the public origin or the
 * day. Ids from the body are looked up before they are used, and an unknown one ends in a 404.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ENDPOINTS } from '../../src/api/endpoints.ts';
import { customer } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { ApiError, absoluteUrl, apiRoute, ok } from '../http.ts';
import { branchRecord, dayText, menuQueries, moneyText } from '../records.ts';
import type { CatalogueRepository } from '../store/catalogue.ts';
import type { FavouritesRepository } from '../store/favourites.ts';
import { Kept } from '../store/kept.ts';

/**
 * The stamp function is handed on by itself, without its object, so an implementation must not
 * rely on `this`.
 */
export type CatalogueStores = {
  ctx: Ctx;
  catalogue: CatalogueRepository;
  favourites: FavouritesRepository;
  /** Moves whenever the menu or the branches change, in any process. */
  catalogueStamp(): string;
};

export async function catalogueRoutes(server: FastifyInstance, stores: CatalogueStores) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx, catalogue, favourites } = stores;
  // Worked out at each call, so a long-running server moves to the next day at midnight in the
  // settings' time zone.
  const today = () => dayText(ctx.now(), ctx.settings.timeZone);
  const menus = menuQueries(catalogue, {
    day: today,
    catalogueStamp: stores.catalogueStamp,
    // Ratings are written as customers rate, through this process too, which the
    // file's catalogue stamp need not show; its own change counter does. PostgreSQL
    // announces a review as a change to the menu.
    stamp: ctx.changes
      ? () => `${stores.catalogueStamp()}:${ctx.changes!.stamp()}`
      : stores.catalogueStamp,
  });

  // Turns the text id into a number and refuses an unknown branch, so callers go on only with a
  // branch that exists.
  async function branchId(fields: { branch_id: string }): Promise<number> {
    const id = Number(fields.branch_id);
    if (!(await catalogue.branchExists(id)))
      throw new ApiError(404, 'This restaurant was not found. Please choose a restaurant again.');
    return id;
  }

  // Every customer gets the same list, so it is written out once until the branches change.
  const branchList = new Kept<string, string>(stores.catalogueStamp, 1);
  app.get(ENDPOINTS['get-branches'].path, async (req, reply) => {
    customer(req);
    const body = await branchList.get(app.publicOrigin(), async () =>
      JSON.stringify(ok((await catalogue.branches()).map((b) => branchRecord(req, b)))),
    );
    // The body is already JSON text, and Fastify would label a bare string as plain text, so the
    // type is set by hand.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // A branch's categories, and a size's extras, change only with the menu: each
  // answer is written out once while the menu stays as it is.
  const categoryLists = new Kept<string, string>(stores.catalogueStamp, 1000);
  const categories = apiRoute('get-categories');
  app.post(categories.path, categories.options, async (req, reply) => {
    customer(req);
    const id = await branchId(req.body);
    // The NUL keeps origin and id apart: without it, port 300 with branch 12 and port 3001 with
    // branch 2 would both end in "30012" and share one answer.
    const body = await categoryLists.get(`${app.publicOrigin()}\u0000${id}`, async () =>
      JSON.stringify(
        ok(
          (await catalogue.categories(id)).map((c) => ({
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

  const items = apiRoute('get-category-items');
  app.post(items.path, items.options, async (req, reply) => {
    customer(req);
    const branch = await branchId(req.body);
    const category = Number(req.body.category_id);
    // Both ids may exist and still not belong together, so the pair is checked before the items
    // are asked for.
    if (!(await catalogue.categoryInBranch(category, branch)))
      throw new ApiError(404, 'This category was not found in this restaurant.');
    return reply
      .type('application/json; charset=utf-8')
      .send(await menus.categoryAnswer(req, category, branch));
  });

  // Asked for before sign-in checks on the item screen, so it carries no token.
  const sizeExtras = new Kept<string, string>(stores.catalogueStamp);
  const extras = apiRoute('size-extra');
  app.post(extras.path, extras.options, async (req, reply) => {
    const sizeId = Number(req.body.size_id);
    // Read once, so the key and the sold-out test below agree even if midnight passes during the
    // queries. With the day in the key, yesterday's sold-out marks are not served today, though
    // the menu has not changed.
    const day = today();
    const body = await sizeExtras.get(`${sizeId} ${day}`, async () => {
      if (!(await catalogue.sizeExists(sizeId))) return undefined;
      // The extras come as one flat list and are dealt out by `group_id`; a group without extras
      // gets an empty list.
      const [groups, extras] = await Promise.all([
        catalogue.groupsOfSize(sizeId),
        catalogue.extrasOfSize(sizeId),
      ]);
      return JSON.stringify(
        ok({
          extras: groups.map((g) => ({
            ...g,
            items: extras
              .filter((e) => e.group_id === g.id)
              .map((e) => ({
                id: e.id,
                name: e.name,
                price: moneyText(e.price),
                quantity: 0,
                is_multiple: e.is_multiple,
                ...(e.sold_out_on === day ? { sold_out: true } : {}),
              })),
          })),
        }),
      );
    });
    // An unknown size comes out of the builder as undefined and is refused here, outside it.
    if (body === undefined) throw new ApiError(404, 'This size was not found.');
    return reply.type('application/json; charset=utf-8').send(body);
  });

  const favourite = apiRoute('add-favorite');
  app.post(favourite.path, favourite.options, async (req) => {
    const user = customer(req);
    const menuId = Number(req.body.menu_id);
    const { status } = req.body;
    if (!(await catalogue.menuItemExists(menuId)))
      throw new ApiError(404, 'This menu item was not found.');
    // Any status other than 'favourite' removes the item, and the answer's 1 or 0 follows the same
    // test.
    if (status === 'favourite') await favourites.add(user.id, menuId, ctx.now());
    else await favourites.remove(user.id, menuId);
    return ok(
      { menu_id: menuId, favourite: status === 'favourite' ? 1 : 0 },
      status === 'favourite' ? 'Added to your favourites' : 'Removed from your favourites',
    );
  });

  app.get(ENDPOINTS['get-favorite-list'].path, async (req) => {
    const user = customer(req);
    const ids = await favourites.menuIds(user.id);
    // Each row comes from the customer's own favourites, hence the fixed 1; item 12 gives both
    // `id` 12 and `menu_id` 12.
    return ok(
      (await menus.byIds(req, ids)).map((menu) => ({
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
