/*
 * Checks the cart store against its two sides: the list in memory, read through `cartLines`, and
 * the saved cart under `storeData`, read through the key helpers. A hand-over, a load or a
 * deletion goes through the store's own queue, and the tests then compare both sides. Restarts are
 * played by loading a second instance of the module over the same storage, and an emptied cart by
 * removing the key behind the store's back. Both sides outlive a single test, so they are cleared
 * before each one.
 */
import { clearAll, readKey, removeKey, writeJson } from '../app/keys';
import type { MenuItemRecord } from '../catalogue/records';
import {
  cartLines,
  deleteLine,
  lineFromHandOver,
  loadSnapshot,
  mergeHandOver,
  orderLines,
  orderPlaced,
  resetCartForTests,
  saveSnapshot,
  sumPrices,
} from './cartStore';
import type { CartHandOver, CartLine } from './records';

const branch = { id: 4, name: 'Soho', phone: '020 7946 0000' };

/**
 * The `total` of 10 is 2 x 4.50 plus 1 for the olives, but the store takes the line's price from
 * the second argument of `mergeHandOver`, so tests can price the same item freely.
 */
function handOver(name: string, id: number, size = 'Large'): CartHandOver {
  const item: MenuItemRecord = {
    id,
    name,
    description: `${name}, baked`,
    image: `http://pictures/${id}.png`,
    branch_id: 4,
    branch,
  };
  const detail = {
    size,
    quantity: 2,
    price: '4.50',
    extra_id: [{ name: 'Olives', quantity: '1', price: 1 }],
  };
  return { item, orderdata: [{ menu_id: id, detail: [detail] }], total: 10 };
}

const names = () => cartLines().map((l) => l.name);
/**
 * Reads storage, not memory, and works only while a cart is saved: with the key absent, "null"
 * parses to null and `map` throws.
 */
const savedNames = async () =>
  JSON.parse(String(await readKey('storeData'))).map((l: CartLine) => l.name);

// The module's variables and the storage are separate state; clearing only one would let lines or
// branch keys of the previous test leak into the next.
beforeEach(async () => {
  resetCartForTests();
  await clearAll();
});

describe('handing an item over to the cart', () => {
  it('the first hand-over gives a cart of that line, and records the branch of the order', async () => {
    await mergeHandOver(handOver('Margherita', 1), 10);
    expect(cartLines()).toEqual([
      {
        name: 'Margherita',
        description: 'Margherita, baked',
        image: 'http://pictures/1.png',
        orderdata: handOver('Margherita', 1).orderdata,
        price: 10,
        extraid: 1,
      },
    ]);
    // The id is written as JSON and the name as plain text, hence '4' beside an unquoted Soho.
    expect([await readKey('cartBranchId'), await readKey('cartBranchName')]).toEqual(['4', 'Soho']);
  });

  it('a second hand-over joins the first, with or without "Continue eating" between them', async () => {
    await mergeHandOver(handOver('Margherita', 1), 10);
    await mergeHandOver(handOver('Calzone', 2), 12);
    await saveSnapshot();
    await mergeHandOver(handOver('Diavola', 3), 9);
    expect(names()).toEqual(['Margherita', 'Calzone', 'Diavola']);
  });

  // Lines are appended without looking for an equal `extraid`, so each hand-over keeps its own
  // line and price: 10 + 10 = 20.
  it('after "Continue eating" the same item twice gives two lines, both in the subtotal', async () => {
    await mergeHandOver(handOver('Margherita', 1), 10);
    await saveSnapshot();
    await mergeHandOver(handOver('Margherita', 1), 10);
    expect(names()).toEqual(['Margherita', 'Margherita']);
    expect(sumPrices(cartLines())).toBe(20);
  });

  it('a hand-over priced 0 adds no line, yet moves the order to its branch', async () => {
    await mergeHandOver(handOver('Margherita', 1), 10);
    const elsewhere = handOver('Calzone', 2);
    elsewhere.item.branch = { id: 'b-9', name: 'Leeds' };
    await mergeHandOver(elsewhere, 0);
    expect(names()).toEqual(['Margherita']);
    // A text id keeps its JSON quotes in storage, which lets `readCartBranch` parse it back to the
    // same type.
    expect([await readKey('cartBranchId'), await readKey('cartBranchName')]).toEqual([
      '"b-9"',
      'Leeds',
    ]);
  });
});

/**
 * The app started again: a new instance of the cart module, as a new process
 * loads it, over the same phone storage.
 */
function restartedCartStore(): typeof import('./cartStore') {
  // Taken from the outer module registry, so that both instances of the store read and write the
  // same data.
  const storage = require('@react-native-async-storage/async-storage');
  let fresh: typeof import('./cartStore') | undefined;
  // The isolated registry runs `cartStore` afresh, with an empty list and a new queue. `doMock` is
  // used because, unlike `mock`, it is not hoisted and can refer to the local `storage`.
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => storage);
    fresh = require('./cartStore');
  });
  // `isolateModules` runs its callback synchronously, so `fresh` is set by now.
  return fresh!;
}

describe('the cart after a reload or a restart', () => {
  it.each([
    ['handed over one after the other', false],
    ['with "Continue eating" between them', true],
  ])('keeps every line %s, in cart order', async (_case, continued) => {
    await mergeHandOver(handOver('Margherita', 1), 10);
    if (continued) await saveSnapshot();
    await mergeHandOver(handOver('Diavola', 2), 12);

    const restarted = restartedCartStore();
    // Loading the module reads nothing from storage; the lines appear only after `loadSnapshot` or
    // a hand-over.
    expect(restarted.cartLines()).toEqual([]);
    await restarted.loadSnapshot();
    expect(restarted.cartLines().map((l) => l.name)).toEqual(['Margherita', 'Diavola']);
    expect(restarted.sumPrices(restarted.cartLines())).toBe(22);
  });

  it('a hand-over after the restart joins the kept lines', async () => {
    await mergeHandOver(handOver('Margherita', 1), 10);
    const restarted = restartedCartStore();
    // No `loadSnapshot` is needed first, because `mergeHandOver` rereads the saved cart before it
    // adds its line.
    await restarted.mergeHandOver(handOver('Calzone', 2), 12);
    expect(restarted.cartLines().map((l) => l.name)).toEqual(['Margherita', 'Calzone']);
    expect(await savedNames()).toEqual(['Margherita', 'Calzone']);
  });

  it('a line deleted before it stays deleted', async () => {
    await mergeHandOver(handOver('A', 1), 1);
    await mergeHandOver(handOver('B', 2), 2);
    await mergeHandOver(handOver('C', 3), 3);
    // The index counts from 0, so 1 removes B.
    await deleteLine(1);
    const restarted = restartedCartStore();
    await restarted.loadSnapshot();
    expect(restarted.cartLines().map((l) => l.name)).toEqual(['A', 'C']);
  });

  it('after an order the next start has an empty cart, and the next line starts a new one', async () => {
    await mergeHandOver(handOver('Margherita', 1), 10);
    await orderPlaced();
    const restarted = restartedCartStore();
    await restarted.loadSnapshot();
    expect(restarted.cartLines()).toEqual([]);
    await restarted.mergeHandOver(handOver('Calzone', 2), 12);
    expect(restarted.cartLines().map((l) => l.name)).toEqual(['Calzone']);
  });
});

describe('a cart emptied by another branch or a logout', () => {
  // Both only remove the saved cart; the lines still in memory belong to it.
  it.each([
    ['another branch chosen', () => removeKey('storeData')],
    ['a logout', () => clearAll()],
  ])('after %s the next line starts a new cart, and the cart opens empty', async (_case, empty) => {
    // After `empty` the list in memory still holds Margherita; it is the reread of the absent
    // snapshot in `loadSnapshot` that drops it.
    await mergeHandOver(handOver('Margherita', 1), 10);
    await empty();
    await loadSnapshot();
    expect(cartLines()).toEqual([]);

    // The second round has no `loadSnapshot` between emptying and handing over, so `mergeHandOver`
    // itself must discard the stale Margherita.
    await mergeHandOver(handOver('Margherita', 1), 10);
    await empty();
    await mergeHandOver(handOver('Calzone', 2), 12);
    expect(names()).toEqual(['Calzone']);
    expect(await savedNames()).toEqual(['Calzone']);
  });

  it('a line priced 0 keeps no line of the emptied cart, and fills no new one', async () => {
    await mergeHandOver(handOver('Margherita', 1), 10);
    await removeKey('storeData');
    await mergeHandOver(handOver('Calzone', 2), 0);
    expect(cartLines()).toEqual([]);
    // Null rather than an empty list: the write is skipped for a price of 0, so the cart still
    // counts as never filled.
    expect(await readKey('storeData')).toBeNull();
  });

  it('a deletion on a cart screen still open does not fill the emptied cart again', async () => {
    await mergeHandOver(handOver('A', 1), 1);
    await mergeHandOver(handOver('B', 2), 2);
    await removeKey('storeData');
    // Memory still holds A and B here, so the deletion keeps B on screen; without the check for an
    // absent key it would write B back.
    await deleteLine(0);
    expect(await readKey('storeData')).toBeNull();
  });
});

describe('opening the cart without a hand-over', () => {
  it('shows nothing when no cart was saved', async () => {
    await loadSnapshot();
    expect(cartLines()).toEqual([]);
  });

  it('shows the saved lines in their stored order', async () => {
    // Written straight to storage, so memory is empty and the lines can only come from the
    // snapshot.
    await writeJson('storeData', [
      lineFromHandOver(handOver('Margherita', 1), 10),
      lineFromHandOver(handOver('Calzone', 2), 12),
    ]);
    await loadSnapshot();
    expect(names()).toEqual(['Margherita', 'Calzone']);
  });

  it('reads a snapshot that is not a list of lines as an empty cart', async () => {
    // This is valid JSON, so parsing succeeds and the array check is what turns it into an empty
    // cart.
    await writeJson('storeData', { broken: true });
    await loadSnapshot();
    expect(cartLines()).toEqual([]);
  });
});

describe('deleting a line', () => {
  it('keeps the others in order, on screen and in the saved cart', async () => {
    await mergeHandOver(handOver('A', 1), 1);
    await mergeHandOver(handOver('B', 2), 2);
    await mergeHandOver(handOver('C', 3), 3);
    // Left unawaited on purpose: `deleteLine` filters the list before it queues its write, so the
    // names change within the same call.
    const deleted = deleteLine(1);
    // Gone from the screen before the store has it.
    expect(names()).toEqual(['A', 'C']);
    await deleted;
    expect(await savedNames()).toEqual(['A', 'C']);
  });

  it('a hand-over right after a deletion joins the cart without the deleted line', async () => {
    await mergeHandOver(handOver('A', 1), 1);
    await mergeHandOver(handOver('B', 2), 2);
    // The hand-over queues behind the deletion's write and then rereads storage. Out of turn it
    // could read A and B and bring A back.
    void deleteLine(0);
    await mergeHandOver(handOver('C', 3), 3);
    expect(names()).toEqual(['B', 'C']);
    expect(await savedNames()).toEqual(['B', 'C']);
  });
});

describe('a placed order', () => {
  it('empties the saved cart and the lines in memory', async () => {
    await mergeHandOver(handOver('A', 1), 1);
    await saveSnapshot();
    await orderPlaced();
    expect(await readKey('storeData')).toBeNull();
    expect(cartLines()).toEqual([]);
    // The next hand-over must not find the ordered line in either place.
    await mergeHandOver(handOver('B', 2), 2);
    expect(names()).toEqual(['B']);
  });
});

describe('the order lines sent with an order', () => {
  it('hold one order line per cart line in cart order, extra counts as texts, size quantities as numbers', async () => {
    await mergeHandOver(handOver('A', 1, 'Small'), 1);
    await saveSnapshot();
    await mergeHandOver(handOver('B', 2, 'Medium'), 2);
    await mergeHandOver(handOver('C', 3, 'Large'), 3);
    // Compared as text because quotes show the types: the size quantity 2 stays a number, while
    // the extra's quantity "1" and the price "4.50" stay texts.
    const menu = JSON.stringify(orderLines(cartLines()));
    expect(JSON.parse(menu).map((o: { menu_id: number }) => o.menu_id)).toEqual([1, 2, 3]);
    expect(menu).toContain(
      '"detail":[{"size":"Small","quantity":2,"price":"4.50","extra_id":[{"name":"Olives","quantity":"1","price":1}]}]',
    );
  });
});
