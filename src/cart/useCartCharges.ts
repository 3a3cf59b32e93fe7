import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiOutcome } from '../app/api';
import { readKey } from '../app/keys';
import { getDeliveryCharges, getTax } from './cartApi';
import { chargeSums, NO_SUMS, type ChargeSums } from './cartRules';
import { useCartChargesQuery } from './cartQueries';
import { cartLines, deleteLine, loadSnapshot, mergeHandOver } from './cartStore';
import { chargeBranch } from './charges';
import type { CartHandOver, CartLine } from './records';

/**
 * One charge calculation: the tax, then the delivery charge, asked for the
 * branch of the cart, with the sums taken once `settled` (the cart store's
 * pending change) has resolved, so that they cover the lines it leaves.
 */
async function calculateCharges(
  settled: Promise<void>,
  handedOverBranch: CartHandOver['item']['branch_id'] | undefined,
): Promise<ApiOutcome<ChargeSums>> {
  const branch = chargeBranch(await readKey('branch_id'), handedOverBranch);
  if (branch === null) {
    await settled;
    const sums = chargeSums(null, null, cartLines());
    // Without a branch an empty cart has nothing to charge.
    return answered(cartLines().length ? sums : { ...sums, missing: null });
  }
  const tax = await getTax({ branch_id: branch });
  await settled;
  const delivery = await getDeliveryCharges({ branch_id: branch });
  return answered(chargeSums(tax, delivery, cartLines()));
}

function answered(sums: ChargeSums): ApiOutcome<ChargeSums> {
  return { ok: true, body: {}, data: sums };
}

/**
 * The cart screen's lines and charges. On opening, the hand-over is merged
 * (or the saved cart loaded) while the first calculation starts; every
 * deletion and "Try again" calculates again, and so does a return to the
 * screen after the cart changed under it (an order placed from checkout).
 */
export function useCartCharges(opening: { item?: CartHandOver; price?: number; country?: string }) {
  const [lines, setLines] = useState<CartLine[]>([]);
  // The cart list this screen last drew, to notice an order placed while it lay under checkout.
  const drawn = useRef<readonly CartLine[] | null>(null);
  const draw = useCallback(() => {
    drawn.current = cartLines();
    setLines([...cartLines()]);
  }, []);

  // The cart store's change that the next calculation's sums must wait for.
  const settling = useRef<Promise<void>>(Promise.resolve());
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const { item, price, country } = opening;
    const merged = item ? mergeHandOver(item, price ?? 0, country) : loadSnapshot();
    settling.current = merged.catch(() => {});
    settling.current.then(draw);
  }, [draw, opening]);

  const calculation = useCartChargesQuery(async () => {
    try {
      return await calculateCharges(settling.current, opening.item?.item.branch_id);
    } finally {
      draw();
    }
  });
  const { refetch } = calculation;
  const recalculate = useCallback(
    (settled: Promise<void> = Promise.resolve()) => {
      settling.current = settled.catch(() => {});
      // A newer calculation replaces one still under way: only the latest sums count.
      void refetch({ cancelRefetch: true });
    },
    [refetch],
  );

  useFocusEffect(
    useCallback(() => {
      if (drawn.current !== null && drawn.current !== cartLines()) recalculate();
    }, [recalculate]),
  );

  const removeLine = (index: number) => {
    const deleted = deleteLine(index);
    draw();
    // Amounts from before the deletion must not reach checkout with the shorter cart.
    recalculate(deleted);
  };

  // A calculation that threw (a store that cannot be read) fetched neither charge.
  const loading = calculation.isFetching;
  const sums: ChargeSums =
    calculation.error && !loading
      ? { ...(calculation.data ?? NO_SUMS), missing: 'both' }
      : (calculation.data ?? NO_SUMS);
  return { lines, sums, loading, recalculate, removeLine };
}
