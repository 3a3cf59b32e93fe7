import { clearAll, readKey, writeJson } from '../app/keys';
import type { MenuItemRecord } from '../catalogue/records';
import {
  cartLines,
  deleteLine,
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
    expect([await readKey('myidiotbranchid'), await readKey('myidiotbranchname')]).toEqual([
      '4',
      'Soho',
    ]);
  });

  it('a second hand-over without "Continue eating" starts the cart again', async () => {
    await mergeHandOver(handOver('Margherita', 1), 10);
    await mergeHandOver(handOver('Calzone', 2), 12);
    expect(names()).toEqual(['Calzone']);
  });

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
    expect([await readKey('myidiotbranchid'), await readKey('myidiotbranchname')]).toEqual([
      '"b-9"',
      'Leeds',
    ]);
  });

  it('after a restart, a hand-over keeps the lines saved before it', async () => {
    await mergeHandOver(handOver('Margherita', 1), 10);
    await saveSnapshot();
    resetCartForTests();
    await mergeHandOver(handOver('Calzone', 2), 12);
    expect(names()).toEqual(['Margherita', 'Calzone']);
    await saveSnapshot();
    expect(JSON.parse(String(await readKey('storeData'))).map((l: CartLine) => l.name)).toEqual([
      'Margherita',
      'Calzone',
    ]);
  });
});

/**
 * The app started again: a new instance of the cart module, as a new process
 * loads it, over the same phone storage.
 */
function restartedCartStore(): typeof import('./cartStore') {
  const storage = require('@react-native-async-storage/async-storage');
  let fresh: typeof import('./cartStore') | undefined;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => storage);
    fresh = require('./cartStore');
  });
  return fresh!;
}

describe('the first hand-over after the app started again', () => {
  it('keeps the lines saved before the restart, and the next start after an order starts empty', async () => {
    await mergeHandOver(handOver('Margherita', 1), 10);
    await saveSnapshot();

    const restarted = restartedCartStore();
    expect(restarted.cartLines()).toEqual([]);
    await restarted.mergeHandOver(handOver('Calzone', 2), 12);
    expect(restarted.cartLines().map((l) => l.name)).toEqual(['Margherita', 'Calzone']);

    await restarted.orderPlaced();
    const again = restartedCartStore();
    await again.mergeHandOver(handOver('Calzone', 2), 12);
    expect(again.cartLines().map((l) => l.name)).toEqual(['Calzone']);
  });
});

describe('opening the cart without a hand-over', () => {
  it('shows nothing when no cart was saved, whatever memory holds', async () => {
    await mergeHandOver(handOver('Margherita', 1), 10);
    await loadSnapshot();
    expect(cartLines()).toEqual([]);
  });

  it('shows the saved lines in their stored order', async () => {
    await mergeHandOver(handOver('Margherita', 1), 10);
    await saveSnapshot();
    await mergeHandOver(handOver('Calzone', 2), 12);
    await saveSnapshot();
    resetCartForTests();
    await loadSnapshot();
    expect(names()).toEqual(['Margherita', 'Calzone']);
  });

  it('reads a snapshot that is not a list of lines as an empty cart', async () => {
    await writeJson('storeData', { broken: true });
    await loadSnapshot();
    expect(cartLines()).toEqual([]);
  });
});

describe('deleting a line', () => {
  async function threeSaved() {
    await mergeHandOver(handOver('A', 1), 1);
    await saveSnapshot();
    await mergeHandOver(handOver('B', 2), 2);
    await mergeHandOver(handOver('C', 3), 3);
    await saveSnapshot();
  }

  it('keeps the others in order and drops the line from the saved cart too', async () => {
    await threeSaved();
    await deleteLine(1);
    expect(names()).toEqual(['A', 'C']);
    resetCartForTests();
    await loadSnapshot();
    expect(names()).toEqual(['A', 'C']);
  });

  it('saves nothing when no cart was saved', async () => {
    await mergeHandOver(handOver('A', 1), 1);
    await deleteLine(0);
    expect(cartLines()).toEqual([]);
    expect(await readKey('storeData')).toBeNull();
  });
});

describe('a placed order', () => {
  it('empties the saved cart and the lines in memory', async () => {
    await mergeHandOver(handOver('A', 1), 1);
    await saveSnapshot();
    await orderPlaced();
    expect(await readKey('storeData')).toBeNull();
    expect(cartLines()).toEqual([]);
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
    const menu = JSON.stringify(orderLines(cartLines()));
    expect(JSON.parse(menu).map((o: { menu_id: number }) => o.menu_id)).toEqual([1, 2, 3]);
    expect(menu).toContain(
      '"detail":[{"size":"Small","quantity":2,"price":"4.50","extra_id":[{"name":"Olives","quantity":"1","price":1}]}]',
    );
  });
});
