/*
 * Drives the item page through presses and checks what a customer sees, what is sent to the
 * catalogue API and what is handed to the cart. The API module and the toast are replaced, while
 * key storage, the price arithmetic and the choice hook run for real, so a press is followed from
 * the tick box to the final price. Most tests render the screen by itself and read the last
 * navigation from the helper. The final group mounts a real native stack, because keeping or
 * dropping the choice depends on which screens stay mounted.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import { clearAll, readKey } from '../app/keys';
import { showToast } from '../app/platform/toast';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import * as api from './catalogueApi';
import { ItemDetail } from './ItemDetail';
import type { ExtrasGroup, MenuItemRecord } from './records';

// Without a factory, Jest replaces the module's functions with mocks that return undefined, so a
// test that reaches an endpoint must give it an answer first.
jest.mock('./catalogueApi');
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
const sizeExtra = jest.mocked(api.sizeExtra);
const addFavorite = jest.mocked(api.addFavorite);

/**
 * The groups cover both kinds of selection, a title that is set and one that is null, and prices
 * as text and as a number. The multiple flag sits on the extra in the first group and on the group
 * itself in the second; the tests press a stepper in both.
 */
const groups: ExtrasGroup[] = [
  {
    id: 1,
    extra_title: 'Toppings',
    title: 'x',
    selection: 'multiple',
    items: [{ id: 101, name: 'Cheese', price: '1.50', quantity: 0, is_multiple: '1' }],
  },
  {
    id: 2,
    extra_title: 'Sauce',
    title: null,
    selection: 'single',
    is_multiple: '1',
    items: [{ id: 201, name: 'Garlic', price: 0.75, quantity: 0 }],
  },
];

/**
 * Small is priced as text and Large as a number, so the page has to show and count with either
 * form.
 */
const item: MenuItemRecord = {
  id: 7,
  name: 'Pizza',
  image: 'p.png',
  description: 'Stone baked',
  branch_id: 3,
  branch: { id: 3, name: 'Central', phone: '0123' },
  menu_size: {
    title: 'Choose a size',
    size_items: [
      { id: 11, size: 'Small', price: '5.50' },
      { id: 12, size: 'Large', price: 8.99 },
    ],
  },
  menu_extras: [{ id: 1 }],
};

async function show(params: Record<string, unknown>) {
  const utils = renderScreen(ItemDetail, { name: 'CategoryDetail', params });
  // The empty act lets effects and promises started by mounting settle, so the first assertion
  // sees the page with its sizes filled in.
  await act(async () => {});
  return utils;
}

/**
 * Tick boxes have the role checkbox and steppers the role button, hence the pattern. The async act
 * also waits for answers that are already resolved, so extras requested by choosing a size are on
 * screen when the press returns.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole(/button|checkbox/, { name })));

/** The price the "Add to Cart" button shows. */
const buttonPrice = (text: string) =>
  within(screen.getByRole('button', { name: /Add to Cart/ })).getByText(text);

beforeEach(async () => {
  await clearAll();
  // This forgets recorded calls but keeps implementations, so the next line has to restore the
  // default answer after a test that replaced it.
  jest.clearAllMocks();
  sizeExtra.mockResolvedValue(answered({ extras: groups }));
});

describe('currency labels', () => {
  it.each([
    ['an item of a branch in pakistan', 'pakistan', 'PKR'],
    ['a favourite (no country)', undefined, '£'],
  ])('for %s, the sizes and the button carry the label', async (_c, country, label) => {
    await show({ item, from: 'categoryitems', country });
    expect(screen.getByText(`${label} 8.99`)).toBeTruthy();
    expect(screen.getByText(`${label} 5.50`)).toBeTruthy();
    // With no size chosen the total is zero, yet it already carries the currency label.
    expect(buttonPrice(`${label} 0.00`)).toBeTruthy();
  });
});

describe('configuring the item', () => {
  it('asks for a size first, then shows the chosen size extras and prices them', async () => {
    await show({ item, from: 'categoryitems', country: 'england' });
    // The heading follows the item's own `menu_extras`, so it shows before any size is chosen and
    // before extras are requested.
    expect(screen.getByText('EXTRAS')).toBeTruthy();
    expect(screen.getByText('Select Your Size First')).toBeTruthy();

    await press('Choose Large');
    expect(sizeExtra).toHaveBeenCalledWith({ size_id: 12 });
    expect(screen.queryByText('Select Your Size First')).toBeNull();
    // The group with a title is expected in capitals, the one whose title is null as it was
    // written.
    expect(screen.getByText('TOPPINGS')).toBeTruthy();
    expect(screen.getByText('Sauce')).toBeTruthy();
    expect(screen.getByText('Multiple')).toBeTruthy();

    await press('More Large');
    await press('Choose Cheese');
    await press('Choose Garlic');
    await press('More Garlic');
    await press('More Garlic');
    // Two Large are 17.98, one Cheese makes 19.48, and Garlic ticked once and raised twice adds 3
    // × 0.75 = 2.25, which gives 21.73.
    expect(buttonPrice('£ 21.73')).toBeTruthy();
  });

  it('asks to choose an extra before its stepper counts', async () => {
    await show({ item, from: 'categoryitems', country: 'england' });
    await press('Choose Large');
    // Cheese is not ticked yet, so its minus button answers with a toast and the total stays at
    // the price of one Large.
    await press('Fewer Cheese');
    expect(showToast).toHaveBeenCalledWith('Select Cheese First', 'long');
    expect(buttonPrice('£ 8.99')).toBeTruthy();
  });

  it.each([
    ['an answer without groups', answered({ extras: [] })],
    ['a failed request', unreachable('down')],
  ] as const)(
    'offers no extras after %s, nor a heading for an item without extras',
    async (_c, outcome) => {
      sizeExtra.mockResolvedValue(outcome as never);
      // With an empty `menu_extras` a failed request must not show a failure either: the page has
      // no extras to miss.
      await show({ item: { ...item, menu_extras: [] }, from: 'categoryitems' });
      expect(screen.queryByText('EXTRAS')).toBeNull();
      expect(screen.getByText('Select Your Size First')).toBeTruthy();

      await press('Choose Small');
      expect(screen.queryByText('Select Your Size First')).toBeNull();
      expect(screen.queryByRole('checkbox', { name: 'Choose Cheese' })).toBeNull();
      // Missing extras do not block the size: Small alone still costs 5.50.
      expect(buttonPrice('£ 5.50')).toBeTruthy();
    },
  );
});

describe('extras that could not be loaded', () => {
  it.each([
    ['refused', refusal('Size not found'), 'Size not found'],
    ['unanswered', unreachable('No connection to the server.'), 'No connection to the server.'],
  ] as const)(
    'a %s request says so and "Try again" brings the groups',
    async (_c, outcome, why) => {
      // Just the first request gets this outcome. The retry falls through to the default answer
      // set before each test, which brings the groups.
      sizeExtra.mockResolvedValueOnce(outcome);
      await show({ item, from: 'categoryitems', country: 'england' });
      await press('Choose Large');
      expect(screen.getByText(`The extras of this size could not be loaded. ${why}`)).toBeTruthy();
      expect(screen.queryByText('TOPPINGS')).toBeNull();

      await press('Try again');
      // The retry has to ask for the size still chosen, without the customer ticking it again.
      expect(sizeExtra).toHaveBeenLastCalledWith({ size_id: 12 });
      expect(screen.getByText('TOPPINGS')).toBeTruthy();
      await press('Choose Cheese');
      // One Large and one Cheese: 8.99 + 1.50 = 10.49, so the recovered groups take part in the
      // price.
      expect(buttonPrice('£ 10.49')).toBeTruthy();
    },
  );

  it('a late failure for a size no longer chosen leaves the chosen size alone', async () => {
    let failLate: (o: typeof refused) => void = () => {};
    const refused = refusal('x');
    // The promise's executor runs at once, so `failLate` already holds the resolver before the
    // page is shown. Small's request stays open, and Large's gets the default answer.
    sizeExtra.mockReturnValueOnce(new Promise((r) => (failLate = r)));
    await show({ item, from: 'categoryitems', country: 'england' });
    await press('Choose Small');
    await press('Choose Large');
    // Small's refusal arrives after Large's groups are in. If it were applied to the current
    // choice, the groups would give way to "Try again".
    await act(async () => failLate(refused));
    expect(screen.getByText('TOPPINGS')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('"Add to Cart"', () => {
  // A branch id delivered as text shows which of the two item fields went into `cartBranch`.
  const textBranch = { ...item, branch: { ...item.branch, id: '3' } };

  // The stored text tells the source apart: quotes mean the textual `branch.id` was kept, and a
  // bare 3 means the numeric `branch_id`.
  it.each([
    ['the items grid', 'categoryitems', '"3"'],
    ['the favourites list', 'favouritedeals', '3'],
  ])('without a size, from %s, only asks for one but writes the keys', async (_c, from, kept) => {
    const { lastNavigation } = await show({ item: textBranch, from });
    await press(/Add to Cart/);
    expect(showToast).toHaveBeenCalledWith('Please select any item', 'short');
    expect(lastNavigation()).toBeNull();
    // Both keys are written before the size is looked at, so they are there even though the press
    // led nowhere.
    expect(await readKey('branch_id')).toBe('3');
    expect(await readKey('cartBranch')).toBe(kept);
  });

  it.each([
    ['with', 'pakistan'],
    ['without', undefined],
  ])('hands the configured line to the cart, %s a country', async (_c, country) => {
    const { lastNavigation } = await show({ item, from: 'categoryitems', country });
    await press('Choose Large');
    await press('More Large');
    await press('Choose Cheese');
    await press('Choose Garlic');
    await press(/Add to Cart/);

    // toEqual compares numbers exactly, and adding floating-point values in another order can
    // change the last digit. The sum is 20.23: two Large, one Cheese and one Garlic.
    const price = 8.99 + 1.5 + 0.75 + 8.99;
    // The extras are listed with the last ticked first, Garlic before Cheese, and each keeps its
    // price in the form it was delivered in.
    const expected: Record<string, unknown> = {
      item: {
        item,
        orderdata: [
          {
            menu_id: 7,
            detail: [
              {
                size: 'Large',
                quantity: 2,
                price: 8.99,
                extra_id: [
                  { name: 'Garlic', quantity: '1', price: 0.75 },
                  { name: 'Cheese', quantity: '1', price: '1.50' },
                ],
              },
            ],
          },
        ],
        total: price,
      },
      Order: [],
      from: 'stack',
      price,
      Phone: '0123',
    };
    if (country) expected.country = country;
    expect(lastNavigation()).toEqual({ name: 'Mycart', params: expected });
    // toEqual treats a missing property and an undefined one alike, so this separate check proves
    // that `country` is left out altogether when there is none.
    expect('country' in (lastNavigation()?.params ?? {})).toBe(country !== undefined);
    expect(await readKey('cartBranch')).toBe('3');
  });
});

describe('the favourite star', () => {
  it('confirms a marked favourite until "OK" is pressed', async () => {
    addFavorite.mockResolvedValue(answered(undefined));
    await show({ item, from: 'categoryitems' });
    await press('Add Pizza to favourites');
    expect(addFavorite).toHaveBeenCalledWith({ menu_id: 7, status: 'favourite' });
    expect(screen.getByText('Item added to favourites list')).toBeTruthy();
    // Its red words are its own, so the dialog is named apart from them.
    expect(screen.getByLabelText('Item added to favourites list').props.role).toBe('dialog');

    await press('OK');
    expect(screen.queryByText('Item added to favourites list')).toBeNull();
  });

  // Refused and failed requests arrive as resolved outcomes, the last case as a rejection. All
  // three must end in the same toast, which does not give the reason.
  it.each([
    ['refused', refusal('')],
    ['failed', unreachable('down')],
    ['never sent (unreadable token)', new Error('Keystore locked')],
  ] as const)('a %s request gives the toast and no confirmation', async (_c, outcome) => {
    if (outcome instanceof Error) addFavorite.mockRejectedValue(outcome);
    else addFavorite.mockResolvedValue(outcome as never);
    await show({ item, from: 'categoryitems' });
    await press('Add Pizza to favourites');
    expect(showToast).toHaveBeenCalledWith('item could not be added', 'short');
    expect(screen.queryByText('Item added to favourites list')).toBeNull();
  });

  it('a second press while the request runs sends nothing more', async () => {
    let answer: (o: ReturnType<typeof answered>) => void = () => {};
    addFavorite.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await show({ item, from: 'categoryitems' });
    const star = screen.getByRole('button', { name: 'Add Pizza to favourites' });
    // Both presses happen in one act with nothing awaited between them, so the second one comes
    // while the first request is still unanswered.
    await act(async () => {
      fireEvent.press(star);
      fireEvent.press(star);
    });
    await act(async () => answer(answered(undefined)));
    expect(addFavorite).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Item added to favourites list')).toBeTruthy();
  });
});

describe('leaving the item and coming back', () => {
  const handedOver: unknown[] = [];
  /** Where the cart opens; it notes what it was handed. */
  function CartStandIn() {
    handedOver.push(useRoute().params);
    return null;
  }

  function showInStack() {
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef<ParamListBase>();
    render(
      <SignedInQueryProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="CategoryDetail"
              component={ItemDetail}
              initialParams={{ item, from: 'categoryitems', country: 'england' }}
            />
            <Stack.Screen name="App" component={CartStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    return navigation;
  }

  beforeEach(() => {
    handedOver.length = 0;
  });

  it('keeps the choice when coming back from the cart, so it can be handed over again', async () => {
    const navigation = showInStack();
    await act(async () => {});
    await press('Choose Large');
    await press('More Large');
    await press('Choose Cheese');
    await press(/Add to Cart/);
    await act(async () => navigation.goBack());

    expect(buttonPrice('£ 19.48')).toBeTruthy();
    await press(/Add to Cart/);
    expect(handedOver).toHaveLength(2);
    // The cart's own parameters lie two levels down in what the `App` route receives. The price is
    // two Large and one Cheese: 17.98 + 1.50 = 19.48.
    expect(handedOver[0]).toMatchObject({ params: { params: { price: 8.99 * 2 + 1.5 } } });
    expect(handedOver[1]).toEqual(handedOver[0]);
  });

  it('starts with no size and 0.00 when opened again for another item', async () => {
    const navigation = showInStack();
    await act(async () => {});
    await press('Choose Large');
    // The salad has the same sizes as the pizza, so a choice that was carried over would show as a
    // ticked Large.
    const salad = { ...item, id: 9, name: 'Salad', menu_extras: [] };
    await act(async () =>
      navigation.navigate('CategoryDetail', { item: salad, from: 'favouritedeals' }),
    );

    expect(screen.getByText('Salad')).toBeTruthy();
    expect(buttonPrice('£ 0.00')).toBeTruthy();
    expect(screen.getByText('Select Your Size First')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Choose Large' })).not.toBeChecked();
  });
});
