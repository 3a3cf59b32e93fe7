import type { ApiOutcome } from '../app/api';
import { useQuery } from '../app/query/library';
import { fromOutcome } from '../app/query/RequestFailure';
import type { ChargeSums } from './cartRules';

/** The cart's charges: the tax and the delivery charge of its branch, with the sums of its lines. */
export const cartChargesKey = ['cart-charges'] as const;

/**
 * The charges load when the cart opens (every opening) and again when the
 * screen asks (`refetch`): after a deletion, "Try again", or an order placed
 * under it. `calculate` is the screen's own, reading the cart as it is then.
 */
export function useCartChargesQuery(calculate: () => Promise<ApiOutcome<ChargeSums>>) {
  return useQuery<ChargeSums | null>({
    queryKey: cartChargesKey,
    queryFn: fromOutcome(calculate),
  });
}
