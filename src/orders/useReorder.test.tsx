/*
 * Renders a one-button screen around `useReorder` and checks what a press leaves in the stored
 * cart, in the navigation log and in the alerts. The orders API and the alert are mocked, while
 * the cart is seeded and read back through the app's own key helpers. The cases go from a cart
 * that may be filled at once, through one that needs the customer's consent, to outcomes that must
 * leave the cart alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answered, refusal } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import { clearAll, readKey, writeJson, writeKey } from '../app/keys';
import { showAlert } from '../app/platform/alert';
import { Button } from '../app/ui/Button';
import type { CartLine } from '../cart/records';
import * as api from './ordersApi';
import type { ReorderRecord } from './records';
import { NOTHING_LEFT, OTHER_BRANCH_QUESTION, useReorder } from './useReorder';

// Jest lifts these calls above the imports, so `useReorder` is already given the mocked modules
// when it loads.
jest.mock('./ordersApi');
jest.mock('../app/platform/alert', () => ({ showAlert: jest.fn() }));
const reorder = jest.mocked(api.reorder);

/** A line as today's menu prices it: 13 where the order paid 12.50. */
const large: CartLine = {
  name: 'Margherita',
  description: 'Tomato and mozzarella',
  image: 'http://127.0.0.1:9/media/margherita.png',
  price: 15.4,
  extraid: 1,
  orderdata: [
    {
      menu_id: 1,
      detail: [
        {
          size: 'Large',
          quantity: 1,
          price: 13,
          extra_id: [{ name: 'Extra mozzarella', quantity: '2', price: 1.2 }],
        },
      ],
    },
  ],
};
/**
 * One line and one missing name together let a single press exercise both the filled cart and the
 * alert about what is gone.
 */
const found: ReorderRecord = {
  branch: { id: 1, name: 'Leeds', country: 'england' },
  lines: [large],
  missing: ['Small Margherita'],
};
/** What another branch's cart holds. */
const kept: CartLine = { ...large, name: 'Biryani', price: 800, extraid: 9 };

/**
 * A hook needs a component to run in. Rendering `r.question` as well lets the tests find the
 * prompt's text and press its buttons; 41 is the order id expected in the request.
 */
function Reorder() {
  const r = useReorder();
  return (
    <>
      <Button title="Reorder" onPress={() => r.press(41)} />
      {r.question}
    </>
  );
}

/**
 * The async `act` lets promise work and state updates started by the press settle before the
 * caller asserts anything.
 */
async function pressReorder() {
  const utils = renderScreen(Reorder, { name: 'OrderHistory' });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reorder' })));
  return utils;
}
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * A cart that was never stored reads as null, which keeps it distinct from a stored empty list.
 */
const cart = async () => JSON.parse((await readKey('storeData')) ?? 'null');

// `clearAllMocks` forgets recorded calls but keeps implementations, so the default answer is set
// again here; otherwise an outcome set by one case would carry over to the next.
beforeEach(async () => {
  jest.clearAllMocks();
  await clearAll();
  reorder.mockResolvedValue(answered(found));
});

describe('reorder', () => {
  const garlic: CartLine = { ...large, name: 'Garlic bread', price: 3.5, extraid: 2 };
  it.each([
    ['no cart', async () => {}, []],
    // The order's lines join what the cart of its own branch holds.
    ['a cart of the same branch', () => setCart(1, [garlic]), [garlic]],
    // An emptied cart (no lines stored) leaves only its branch's name behind: nothing to lose.
    ['an emptied cart of another branch', () => writeKey('cartBranch', '7'), []],
  ])(
    'with %s, fills the cart at today\u2019s prices, opens it and names what is gone',
    async (_c, before, held) => {
      // The hook reads storage during the press, so the cart has to be in place before it.
      await before();
      const { lastNavigation } = await pressReorder();
      expect(reorder.mock.calls).toEqual([[{ order_id: 41 }]]);
      expect(screen.queryByText(OTHER_BRANCH_QUESTION)).toBeNull();
      // Lines already held stay in front. `large` comes back with its price intact: 13 for the
      // size plus 2 × 1.2 for the extra makes 15.4.
      expect(await cart()).toEqual([...held, large]);
      expect(await readKey('cartBranch')).toBe('1');
      expect(await readKey('cartBranchCountry')).toBe('england');
      expect(lastNavigation()).toEqual({ name: 'Mycart', params: { from: 'drawer' } });
      expect(showAlert).toHaveBeenCalledWith('No longer on the menu: Small Margherita.');
    },
  );

  // One test takes both answers in turn, which also shows that a "No" does not stop the customer
  // from being asked again.
  it('asks first over a cart of another branch: "No" keeps it, "Yes" puts the order in its place', async () => {
    await setCart(7, [kept]);
    const { navigations } = await pressReorder();
    expect(screen.getByText(OTHER_BRANCH_QUESTION)).toBeTruthy();
    await press('No');
    expect(await cart()).toEqual([kept]);
    expect(await readKey('cartBranch')).toBe('7');
    expect(navigations).toEqual([]);

    // The cart still belongs to branch 7, so this press raises the question a second time.
    await press('Reorder');
    await press('Yes');
    // `large` stands alone: the Biryani was removed, not merged with the order.
    expect(await cart()).toEqual([large]);
    expect(await readKey('cartBranch')).toBe('1');
    expect(navigations.at(-1)).toEqual({ name: 'Mycart', params: { from: 'drawer' } });
  });

  it.each([
    [
      'nothing of it is left',
      answered({ ...found, lines: [], missing: ['Cola'] }),
      'No longer on the menu: Cola.',
    ],
    ['no line and no name', answered({ branch: found.branch }), NOTHING_LEFT],
    ['the backend refuses', refusal('This order was not found.', 404), 'This order was not found.'],
  ])('when %s, says so and leaves the cart as it was', async (_c, outcome, text) => {
    // The cart belongs to another branch on purpose: an answer with nothing to add must end in the
    // alert without raising the question first.
    await setCart(7, [kept]);
    reorder.mockResolvedValue(outcome);
    const { navigations } = await pressReorder();
    expect(showAlert).toHaveBeenCalledWith(text);
    expect(screen.queryByText(OTHER_BRANCH_QUESTION)).toBeNull();
    expect(await cart()).toEqual([kept]);
    expect(navigations).toEqual([]);
  });
});

/**
 * The branch is stored as JSON text, the form the hook itself writes, so 7 becomes '7'.
 */
async function setCart(branch: number, lines: CartLine[]) {
  await writeJson('storeData', lines);
  await writeKey('cartBranch', JSON.stringify(branch));
}
