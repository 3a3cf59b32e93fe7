/*
 * Checks that dietary labels and sold-out marks follow what the backend says it offers, not merely
 * what the records carry. The same marked pizza, plain salad and extras are shown on the grid and
 * on the item page, first with both features offered, then with neither and with no answer yet.
 * Each group sets the shared `mockOffered` before its tests, and the replaced hook reads it when a
 * screen renders, so it must be set before showing one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answered } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import { NOTHING_OFFERED, type BackendFeatures } from '../app/backendFeatures';
import { clearAll } from '../app/keys';
import * as api from './catalogueApi';
import { CategoryItems } from './CategoryItems';
import { ItemDetail } from './ItemDetail';
import type { ExtrasGroup, MenuItemRecord } from './records';

jest.mock('./catalogueApi');
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
/**
 * Jest lifts mock factories above the imports and lets them refer to outside variables just when
 * the name starts with "mock", so this prefix has to stay.
 */
let mockOffered: BackendFeatures | undefined;
// The inner function reads the variable at each call, so a value set later by a `beforeEach` still
// reaches the screens.
jest.mock('../app/query/useOffered', () => ({ useOffered: () => mockOffered }));

/**
 * Starts from a backend that offers nothing and turns on just the two features under test.
 */
const OURS: BackendFeatures = { ...NOTHING_OFFERED, dietaryLabels: true, soldOutMarks: true };

const branch = { id: 8, name: 'Soho', phone: '020' };
/** A pizza with labels (one this app does not know), sold out today, and a plain salad. */
const pizza = {
  id: 1,
  name: 'Margherita',
  image: 'm.png',
  rating: 4,
  small_price: 7.5,
  branch_id: 8,
  branch,
  description: 'Tomato and mozzarella.',
  menu_size: { title: 'Size', size_items: [{ id: 11, size: 'Small', price: '7.50' }] },
  menu_extras: [{ id: 1 }],
  dietary: ['contains-nuts', 'keto', 'vegetarian'],
  sold_out: true,
} as MenuItemRecord;
/**
 * The marks are set to undefined explicitly, as the spread would otherwise copy the pizza's.
 */
const salad = {
  ...pizza,
  id: 2,
  name: 'Caesar',
  dietary: undefined,
  sold_out: undefined,
} as MenuItemRecord;
/**
 * The sold-out extra comes first, so choosing Basil also shows that the extras after it keep their
 * right positions.
 */
const groups: ExtrasGroup[] = [
  {
    id: 1,
    extra_title: 'Toppings',
    title: null,
    selection: 'multiple',
    items: [
      { id: 101, name: 'Olives', price: '0.70', quantity: 0, sold_out: true },
      { id: 102, name: 'Basil', price: '0.30', quantity: 0 },
    ],
  },
];

beforeEach(async () => {
  await clearAll();
  jest.clearAllMocks();
  // Both the grid's list and the extras are answered for every test, whichever screen it shows.
  jest.mocked(api.getCategoryItems).mockResolvedValue(answered([pizza, salad]));
  jest.mocked(api.sizeExtra).mockResolvedValue(answered({ extras: groups }));
});

async function showGrid() {
  const utils = renderScreen(CategoryItems, {
    name: 'CategoryItems',
    params: { id: 2, branch_id: '8', branch_name: 'Soho', country: 'uk' },
  });
  // Lets the list's request settle, so the items are drawn before the test looks for them.
  await act(async () => {});
  return utils;
}

async function showItem(item: MenuItemRecord) {
  const utils = renderScreen(ItemDetail, {
    name: 'CategoryDetail',
    params: { item, from: 'categoryitems', country: 'uk' },
  });
  await act(async () => {});
  return utils;
}

const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole(/button|checkbox/, { name })));

describe('the marks of a backend that offers them', () => {
  beforeEach(() => (mockOffered = OURS));

  it('marks the sold-out item on the grid and gives its known labels in short, read out in full', async () => {
    const { lastNavigation } = await showGrid();
    // Two items are on the grid, so exactly one mark shows that the salad got none.
    expect(screen.getAllByText('Sold out')).toHaveLength(1);
    const labels = screen.getAllByLabelText(/^Dietary:/);
    expect(labels).toHaveLength(1);
    // The record lists nuts, keto and vegetarian. The unknown "keto" is dropped, and the rest come
    // in the app's order, not the record's.
    expect(labels[0].props.accessibilityLabel).toBe('Dietary: Vegetarian, contains nuts');
    expect(screen.getByText('V')).toBeTruthy();
    expect(screen.getByText('Nuts')).toBeTruthy();
    // Still opens, so the customer can read what it is.
    await act(async () => fireEvent.press(screen.getByText('Margherita')));
    expect(lastNavigation()?.name).toBe('CategoryDetail');
  });

  it('shows a sold-out item with its labels in words, and does not add it to the cart', async () => {
    const { lastNavigation } = await showItem(pizza);
    expect(screen.getByText('Vegetarian')).toBeTruthy();
    expect(screen.getByText('Contains nuts')).toBeTruthy();
    // A size is chosen first, so that a missing size cannot be the reason why nothing reaches the
    // cart.
    await press('Choose Small');
    const add = screen.getByRole('button', { name: 'Margherita is sold out' });
    expect(add.props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => fireEvent.press(add));
    expect(lastNavigation()).toBeNull();
  });

  it('offers no choice of a sold-out extra, and the others as before', async () => {
    const { lastNavigation } = await showItem(salad);
    expect(screen.queryByLabelText(/^Dietary:/)).toBeNull();
    await press('Choose Small');
    expect(screen.getByText('Olives')).toBeTruthy();
    // The salad itself is not sold out, so this single match has to be the mark beside Olives.
    expect(screen.getByText('Sold out')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Choose Olives' })).toBeNull();
    await press('Choose Basil');
    await press(/Add to Cart/);
    expect(lastNavigation()?.name).toBe('Mycart');
  });
});

// False and undefined must look the same to the customer: a mark appears after a clear yes, not
// while the answer is still open.
describe.each([
  ['a design-only backend', NOTHING_OFFERED],
  ['a backend that has not said yet', undefined],
])('with %s', (_title, offered) => {
  beforeEach(() => (mockOffered = offered));

  it('shows the grid as the design has it, whatever the records carry', async () => {
    await showGrid();
    expect(screen.getByText('Margherita')).toBeTruthy();
    expect(screen.queryByText('Sold out')).toBeNull();
    expect(screen.queryByLabelText(/^Dietary:/)).toBeNull();
  });

  // The pizza and its Olives are both marked sold out in the records, yet without the feature
  // offered both can be chosen and taken to the cart.
  it('adds the item with any extra to the cart', async () => {
    const { lastNavigation } = await showItem(pizza);
    expect(screen.queryByText('Vegetarian')).toBeNull();
    await press('Choose Small');
    await press('Choose Olives');
    await press(/Add to Cart/);
    expect(lastNavigation()?.name).toBe('Mycart');
  });
});
