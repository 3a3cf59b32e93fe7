import { failed, type ApiOutcome } from '../app/api';
import { readKey } from '../app/keys';
import { saveOrder } from './cartApi';
import { orderPlaced } from './cartStore';
import { orderBody, type OrderAmounts, type OrderChoices } from './orderBody';

/**
 * Sends the order for the stored branch. A branch that cannot be read from the
 * store fails the order before anything goes out; once the backend took the
 * order, the ordered lines leave the cart whatever happens next.
 */
export async function placeOrder(
  amounts: OrderAmounts,
  choices: Omit<OrderChoices, 'branchId'>,
): Promise<ApiOutcome<unknown>> {
  let branchId: string | null;
  try {
    branchId = await readKey('myidiotbranchid');
  } catch {
    return failed('store');
  }
  const outcome = await saveOrder(orderBody(amounts, { ...choices, branchId }));
  if (outcome.ok) await orderPlaced().catch(() => {});
  return outcome;
}
