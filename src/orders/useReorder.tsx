/*
 * A press fetches the order and then goes one of three ways: an alert when nothing can be added, a
 * question when the stored cart belongs to another branch, or straight to filling the cart. While
 * the question is open the fetched answer waits in `asked`, so a "Yes" needs no second request.
 * Filling records the branch, merges the lines and opens the cart.
 */
import { useState } from 'react';

import { failureText } from '../app/failureText';
import { readKey, writeKey } from '../app/keys';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { failureOf, RequestFailure } from '../app/query/RequestFailure';
import { ConfirmPrompt } from '../app/ui/ConfirmPrompt';
import { mergeHandOver } from '../cart/cartStore';
import { clearCart, needsWarning } from '../catalogue/branchGuard';
import type { BranchRecord, Id } from '../catalogue/records';
import { reorder } from './ordersApi';
import type { ReorderRecord } from './records';

export const OTHER_BRANCH_QUESTION =
  'Your cart holds food from another restaurant. Empty it and put this order in instead?';
export const NOTHING_LEFT = 'None of this order is on the menu any more.';

/** "No longer on the menu: Small Margherita, Garlic bread." */
export function missingText(missing: readonly string[]): string | null {
  // Null for an empty list lets `press` fall back to `NOTHING_LEFT` and lets `fill` skip its
  // alert.
  return missing.length ? `No longer on the menu: ${missing.join(', ')}.` : null;
}

/**
 * Reorder: the order's lines at today's prices go into the cart, after the
 * customer agreed to empty a cart of another branch; what is gone is named.
 * Returns the press handler and the question it may raise.
 */
export function useReorder() {
  const navigation = useAppNavigation();
  // Holds the answer awaiting consent and also decides whether the prompt is visible.
  const [asked, setAsked] = useState<ReorderRecord | null>(null);

  // Needs an answer with a branch; `press` has checked that before it calls this or stores the
  // answer in `asked`.
  async function fill(found: ReorderRecord) {
    const branch = found.branch!;
    const lines = found.lines ?? [];
    const country = branch.country ?? undefined;
    await writeKey('branch_id', String(branch.id));
    await writeKey('cartBranch', JSON.stringify(branch.id));
    // Each merge is awaited before the next starts, so the merges do not overlap and the lines go
    // in by the order's own sequence.
    for (const line of lines)
      await mergeHandOver(
        {
          item: {
            id: line.extraid,
            name: line.name,
            description: line.description,
            image: line.image,
            branch_id: branch.id,
            // The cart reads only the branch's id and name.
            branch: { id: branch.id, name: branch.name ?? '' } as BranchRecord,
          },
          orderdata: line.orderdata,
          total: line.price,
        },
        line.price,
        country,
      );
    const gone = missingText(found.missing ?? []);
    navigation.navigate('Mycart', { from: 'drawer' });
    if (gone) showAlert(gone);
  }

  async function press(orderId: Id) {
    try {
      const outcome = await reorder({ order_id: orderId });
      // Thrown so that a refusal reaches the same catch, and the same alert, as a failed request.
      if (!outcome.ok) throw new RequestFailure(outcome);
      const found = outcome.data;
      // Comes before storage is touched, so the cart stays as it was. With no lines and `missing`
      // of ['Cola'] the alert names Cola; with neither it shows `NOTHING_LEFT`.
      if (!found?.branch || !(found.lines ?? []).length) {
        showAlert(missingText(found?.missing ?? []) ?? NOTHING_LEFT);
        return;
      }
      // The branch key can outlive the cart's lines, so it counts only while `storeData` exists.
      // An emptied cart thus passes null on to the guard.
      const cartBranch = (await readKey('storeData')) === null ? null : await readKey('cartBranch');
      if (needsWarning(cartBranch, found.branch.id)) setAsked(found);
      else await fill(found);
    } catch (error) {
      showAlert(failureText(failureOf(error)));
    }
  }

  const question = (
    <ConfirmPrompt
      visible={asked !== null}
      text={OTHER_BRANCH_QUESTION}
      cancel="No"
      confirm="Yes"
      onCancel={() => setAsked(null)}
      onConfirm={() => {
        // Taken before the state is reset, since closing the prompt also drops the stored answer.
        const found = asked;
        setAsked(null);
        // Clearing has to finish before `fill` starts, so that it cannot remove what `fill`
        // writes. The catch is needed because this chain runs outside the try in `press`.
        if (found)
          void clearCart()
            .then(() => fill(found))
            .catch((error: unknown) => showAlert(failureText(failureOf(error))));
      }}
    />
  );
  return { press, question };
}
