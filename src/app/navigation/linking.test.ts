/*
 * Tables of addresses and navigation states check both directions of the mapping between them.
 * Paths go through `stateFromPath`, and `stack` flattens the nested result to the screens it
 * opens; hand-built states go through `pathFromState`, which follows the focused route down to its
 * leaf. One table sends addresses through both and expects them back unchanged. The last group
 * pins which parameters may cross: the ids, and the keys an entry lists under `query`.
 */
import { isSignedInState, pathFromState, stateFromPath } from './linking';

/** The main-stack screens a state opens, with their parameters, bottom first. */
function stack(path: string) {
  // Reading `routes[0]` at each level is enough because `stateFromPath` puts a single route at the
  // root and a single one inside `App` or `Auth`; only the main stack can hold several.
  const state = stateFromPath(path) as any;
  if (!state) return undefined;
  if (state.routes[0].name === 'Auth') return ['Auth', state.routes[0].state.routes[0].name];
  // A route without parameters becomes its bare name, otherwise a pair. The tables rely on this:
  // `withIds` leaves `params` off altogether when there is nothing to carry.
  return state.routes[0].state.routes[0].state.routes.map((r: any) =>
    r.params ? [r.name, r.params] : r.name,
  );
}

/**
 * The screens beneath an item get all three ids, not just the ones in their own address, so one
 * object serves the whole chain. The ids are texts because they are cut from the path and not
 * converted.
 */
const item = { link: { branch: '3', category: '7', item: '12' } };

describe('an address opens its screen with the screens a customer would have come through', () => {
  it.each([
    ['/', ['Resturents']],
    ['/branch/3', ['Resturents', ['Categories', { link: { branch: '3' } }]]],
    [
      '/branch/3/category/7',
      [
        'Resturents',
        ['Categories', { link: { branch: '3', category: '7' } }],
        ['CategoryItems', { link: { branch: '3', category: '7' } }],
      ],
    ],
    [
      '/branch/3/category/7/item/12',
      ['Resturents', ['Categories', item], ['CategoryItems', item], ['CategoryDetail', item]],
    ],
    ['/profile/edit', ['Resturents', 'Profile', 'EditProfile']],
    ['/profile/password', ['Resturents', 'Profile', 'ChangePassword']],
    ['/wallet/top-up', ['Resturents', 'Profile', 'Topup']],
    ['/address?item=0', ['Resturents', ['DeliveryAddress', { item: 0 }]]],
    ['/cart?from=drawer', ['Resturents', ['Mycart', { from: 'drawer' }]]],
    ['/cards/new?from=Checkout', ['Resturents', ['Payment', { from: 'Checkout' }]]],
    // These live on what the screen before handed over, so that screen opens.
    ['/checkout', ['Resturents', 'Mycart']],
    ['/orders/rate', ['Resturents', 'OrderHistory']],
    ['/login', ['Auth', 'Login']],
    ['/signup', ['Auth', 'SignUp']],
  ])('%s', (path, expected) => {
    expect(stack(path)).toEqual(expected);
  });

  // A pattern must have as many segments as the address, and its fixed words must be equal.
  // `/branch` has one segment where `branch/:branch` wants two; `/branch/3/item/12` has four, like
  // the category pattern, but its third is `item` instead of `category`.
  it.each(['/nowhere', '/branch', '/branch/3/item/12'])('%s is not an address of the app', (p) => {
    expect(stateFromPath(p)).toBeUndefined();
  });
});

function mainAt(...routes: { name: string; params?: object }[]) {
  // `index: 1` focuses `MainStack` rather than `Home`. The inner state has no index, so
  // `pathFromState` takes the last route given as the one on show.
  return {
    routes: [
      {
        name: 'App',
        state: { index: 1, routes: [{ name: 'Home' }, { name: 'MainStack', state: { routes } }] },
      },
    ],
  } as any;
}

describe('every screen without records has an address that opens it', () => {
  it.each([
    ['Mycart', '/cart'],
    ['Payment', '/cards/new'],
    ['Topup', '/wallet/top-up'],
    ['DeliveryAddress', '/address'],
    ['Profile', '/profile'],
    ['EditProfile', '/profile/edit'],
    ['ChangePassword', '/profile/password'],
    ['FavouriteDeals', '/favourites'],
    ['OrderHistory', '/orders'],
    ['TrackOrder', '/orders/track'],
    ['ContactUs', '/contact'],
  ])('%s at %s', (name, path) => {
    expect(pathFromState(mainAt({ name }))).toBe(path);
    const opened = stack(path)!;
    // This compares with a bare name, so it also checks that the screen opens without parameters.
    // Screens with `opensAs`, such as `Checkout`, are left out because their address opens another
    // screen.
    expect(opened[opened.length - 1]).toBe(name);
  });

  // Leading slashes are stripped, however many there are, and empty segments are dropped, which
  // takes care of a trailing slash. A query value becomes a number only if it is digits with an
  // optional minus: `-1` turns into a number, while `1.5` and `v2` stay texts.
  it.each([
    // A link under the app's scheme on a phone (orderfood://…) comes without the leading slash.
    [
      'branch/3/category/7',
      [
        'Resturents',
        ['Categories', { link: { branch: '3', category: '7' } }],
        ['CategoryItems', { link: { branch: '3', category: '7' } }],
      ],
    ],
    ['//cart', ['Resturents', 'Mycart']],
    ['/cart/', ['Resturents', 'Mycart']],
    // Only whole numbers in an address read as numbers.
    ['/cart?from=v2', ['Resturents', ['Mycart', { from: 'v2' }]]],
    ['/address?item=-1', ['Resturents', ['DeliveryAddress', { item: -1 }]]],
    ['/address?item=1.5', ['Resturents', ['DeliveryAddress', { item: '1.5' }]]],
  ])('%s reads as %j', (path, expected) => {
    expect(stack(path)).toEqual(expected);
  });
});

describe('the address of the screen on show', () => {
  const branch = { id: 3, name: 'Soho', country: 'uk' };
  // The address of an item is built from the flat `branch_id` and `category_id`; the nested
  // `branch` is not read for it.
  const record = { id: 12, name: 'Margherita', branch_id: 3, category_id: 7, branch };

  // The same id arrives in different shapes. `Categories` takes `id` as a whole record or as a
  // bare number, and both give 3; for `CategoryItems` `id` is the category and `branch_id` the
  // branch. Ids under `link` come before those of a record.
  it.each([
    ['the branch list', mainAt({ name: 'Resturents' }), '/'],
    ['a branch', mainAt({ name: 'Categories', params: { id: branch } }), '/branch/3'],
    [
      'a category',
      mainAt({
        name: 'CategoryItems',
        params: { id: 7, branch_id: '3', branch_name: 'Soho', country: 'uk' },
      }),
      '/branch/3/category/7',
    ],
    [
      'an item',
      mainAt({ name: 'CategoryDetail', params: { item: record, from: 'categoryitems' } }),
      '/branch/3/category/7/item/12',
    ],
    [
      'an item still loading from its address',
      mainAt({ name: 'CategoryDetail', params: item }),
      '/branch/3/category/7/item/12',
    ],
    [
      'the cart with its plain parameters, never a record',
      mainAt({ name: 'Mycart', params: { from: 'drawer', item: record } }),
      '/cart?from=drawer',
    ],
    [
      'the address screen with the number that says where a save leads',
      mainAt({ name: 'DeliveryAddress', params: { item: 0 } }),
      '/address?item=0',
    ],
    [
      'a category opened from the cart, whose branch is a bare id',
      mainAt({ name: 'Categories', params: { id: 3, name: 'Soho' } }),
      '/branch/3',
    ],
    [
      'the sign-in screen',
      { routes: [{ name: 'Auth', state: { routes: [{ name: 'Login' }] } }] },
      '/login',
    ],
  ])('%s', (_case, state, path) => {
    expect(pathFromState(state)).toBe(path);
  });

  // These reach `/` in different ways: `Home` is answered by name, an unknown screen has no entry,
  // and a missing id makes `fill` give up. The item without a branch still has ids 12 and 7, but
  // no partial address is made from them.
  it.each([
    [
      'the branch list in the drawer',
      { routes: [{ name: 'App', state: { routes: [{ name: 'Home' }] } }] },
    ],
    ['a branch whose record has no id', mainAt({ name: 'Categories', params: {} })],
    ['a branch whose id is null', mainAt({ name: 'Categories', params: { id: null } })],
    [
      'an item whose record has no branch',
      mainAt({
        name: 'CategoryDetail',
        params: { item: { id: 12, branch_id: null, category_id: 7 } },
      }),
    ],
    ['a screen the app has no address for', mainAt({ name: 'Somewhere' })],
  ])('%s has the home address', (_case, state) => {
    expect(pathFromState(state as any)).toBe('/');
  });

  it('keeps the address the app was opened at while the splash shows', () => {
    const splash = {
      routes: [{ name: 'AuthLoadingStack', state: { routes: [{ name: 'AuthLoading1' }] } }],
    } as any;
    // The second argument is the address to keep; without it the splash falls back to `/`.
    expect(pathFromState(splash, '/branch/3')).toBe('/branch/3');
    expect(pathFromState(splash)).toBe('/');
    // Before the splash stack has a state of its own.
    expect(pathFromState({ routes: [{ name: 'AuthLoadingStack' }] } as any, '/cart')).toBe('/cart');
  });

  it.each([
    ['/cart', true],
    ['/branch/3/category/7/item/12', true],
    ['/login', false],
    ['/signup', false],
  ])('%s opens the signed-in app: %s', (path, signedIn) => {
    // Only the name of the first root route decides, so any address that opens within `App` counts
    // as signed in.
    expect(isSignedInState(stateFromPath(path)!)).toBe(signedIn);
  });

  // Here the ids come back out of `link`, since a state made from an address holds no records.
  // `item=1` is read as the number 1 and written as the same text. Addresses with `opensAs` could
  // not pass, as they open a different screen.
  it.each([
    '/branch/3/category/7/item/12',
    '/profile/edit',
    '/profile/password',
    '/cart?from=drawer',
    '/cards/new?from=Profile',
    '/address?item=1',
    '/signup',
  ])('%s reads back as itself', (path) => {
    expect(pathFromState(stateFromPath(path)!)).toBe(path);
  });
});

describe('amounts and records stay in the state handed over, out of the address', () => {
  const handOver = { item: { id: 12, name: 'Diavola', branch_id: 3 }, quantity: 2 };
  const lines = [{ id: 12, name: 'Diavola', price: 7.345, quantity: 2 }];

  // A value is written only if its key is in the entry's `query` and it is a text, number or
  // boolean. So `price` and `Phone` are dropped from the cart although they are plain values, and
  // `Checkout`, which lists no keys, gets no query at all. `item: 0` stays because the type is
  // tested, not whether the value is truthy.
  it.each([
    [
      'the cart from an item page',
      'Mycart',
      {
        item: handOver,
        Order: [],
        from: 'stack',
        price: 14.690000000000001,
        Phone: '020 7946 0018',
        country: 'uk',
      },
      '/cart?from=stack',
    ],
    [
      'checkout with its charges',
      'Checkout',
      {
        country: 'uk',
        comment: 'no onions',
        total: 18.799999999999997,
        subTotal: 14.69,
        tax: 2.2,
        deliveryCharges: 1.91,
        lines,
        discount: 0,
      },
      '/checkout',
    ],
    [
      'rating an order',
      'Rate',
      { data: [{ id: 5, name: 'Diavola' }], order_id: 41 },
      '/orders/rate',
    ],
    ['editing a profile not loaded yet', 'EditProfile', { item: '' }, '/profile/edit'],
    [
      'editing a loaded profile',
      'EditProfile',
      { item: { name: 'Sam', wallet: 375 } },
      '/profile/edit',
    ],
    [
      'the address screen handed a record',
      'DeliveryAddress',
      { item: 0, total: 12.5 },
      '/address?item=0',
    ],
  ])('%s', (_case, name, params, path) => {
    expect(pathFromState(mainAt({ name, params }))).toBe(path);
  });

  // The same lists filter on the way in. `item` is read for `/address` but ignored for
  // `/profile/edit`, whose entry has no `query`. `/checkout` opens the cart with no query
  // parameters, even ones the cart would accept from its own address.
  it.each([
    ['/cart?from=stack&price=14.69&Phone=0113', ['Resturents', ['Mycart', { from: 'stack' }]]],
    ['/checkout?total=18.8&subTotal=1', ['Resturents', 'Mycart']],
    ['/profile/edit?item=Sam', ['Resturents', 'Profile', 'EditProfile']],
    ['/address?item=0&wallet=500', ['Resturents', ['DeliveryAddress', { item: 0 }]]],
    ['/branch/3?price=1', ['Resturents', ['Categories', { link: { branch: '3' } }]]],
  ])('a shared %s hands over nothing but its ids', (path, expected) => {
    expect(stack(path)).toEqual(expected);
  });
});
