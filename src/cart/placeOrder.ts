import { failed, type ApiOutcome } from '../app/api';
import { readKey } from '../app/keys';
import type { PressKeys } from '../app/pressKey';
import { saveOrder } from './cartApi';
import { orderPlaced } from './cartStore';
import { orderBody, type OrderAmounts, type OrderChoices } from './orderBody';

/**
 * Sends the order for the stored branch. A branch that cannot be read from the
 * store fails the order before anything goes out; once the backend took the
 * order, the ordered lines leave the cart whatever happens next. The same
 * order sent again after a lost answer carries the key of its first press, so
 * the backend places it once.
 */
export async function placeOrder(
  amounts: OrderAmounts,
  choices: Omit<OrderChoices, 'branchId'>,
  keys: PressKeys,
): Promise<ApiOutcome<unknown>> {
  let branchId: string | null;
  try {
    branchId = await readKey('cartBranchId');
  } catch {
    return failed('store');
  }
  const body = orderBody(amounts, { ...choices, branchId });
  const key = keys.keyFor(Object.entries(body).map(([field, value]) => `${field}=${value ?? ''}`));
  const outcome = await saveOrder(body, key);
  keys.settle(outcome);
  if (outcome.ok) await orderPlaced().catch(() => {});
  return outcome;
}
