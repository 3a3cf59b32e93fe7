import { readKey, removeKey, writeKey } from '../app/keys';
import type { BranchRecord, Id } from './records';

/**
 * The cart only ever holds one branch's items; `cartBranch` (stored as `resturant`) names that branch,
 * as the JSON text of its id. Choosing another branch must first clear it.
 */

/** What `Categories` opens with when a branch card is pressed. */
export type BranchParams = { id: { id: Id; name: string; country: string | undefined } };

export function categoriesParams(branch: BranchRecord): BranchParams {
  return { id: { id: branch.id, name: branch.name, country: branch.country } };
}

/** Only the stored cart branch (`cartBranch`) decides, never what the cart happens to hold. */
export function needsWarning(cartBranch: string | null, branchId: Id): boolean {
  return cartBranch !== null && cartBranch !== JSON.stringify(branchId);
}

/**
 * The card press: records the branch as the chosen one before deciding, so a
 * cancelled warning still leaves `r_id`/`r_name` on the pressed branch. A store
 * failure throws and ends the press there.
 */
export async function pressBranch(branch: BranchRecord): Promise<'open' | 'warn'> {
  const cartBranch = await readKey('cartBranch');
  await writeKey('r_id', JSON.stringify(branch.id));
  await writeKey('r_name', branch.name);
  return needsWarning(cartBranch, branch.id) ? 'warn' : 'open';
}

/** Empties the cart for a change of branch; the in-memory cart is replaced by the next hand-over. */
export async function clearCart(): Promise<void> {
  await removeKey('storeData');
  await removeKey('cartBranch');
}
