/*
 * Turns the ids of an opened link into the params of a menu screen, or into an outcome to act on
 * instead. The three exported resolvers share one path: load the branch list, find the branch by
 * id, let pressBranch decide on it, and only then build params. A failed load, a missing branch or
 * a cart warning ends that path early, and the resolver returns the outcome as it got it.
 */
import type { ApiOutcome } from '../app/api';
import type { LinkIds } from '../app/navigation/linking';
import type { LinkedParams, LinkedRoute, Resolved, Resolver } from '../app/navigation/LinkedScreen';
import { categoriesParams, pressBranch } from './branchGuard';
import { getBranches, getCategoryItems } from './catalogueApi';
import type { CategoryItemsParams } from './categoryRules';
import type { DetailParams } from './handOver';
import type { BranchRecord } from './records';

const GONE = { ok: true, body: {}, data: { gone: true } } as const;

/** A failed load, handed on as the outcome of opening the address. */
function passOn<R extends LinkedRoute>(
  outcome: ApiOutcome<unknown> & { ok: false },
): ApiOutcome<Resolved<R>> {
  return outcome as ApiOutcome<Resolved<R>>;
}

function found<R extends LinkedRoute>(params: LinkedParams<R>): ApiOutcome<Resolved<R>> {
  return { ok: true, body: {}, data: { params } };
}

/**
 * The branch an address names, chosen as a press on its card would choose it.
 * A cart of another branch is never cleared behind the customer's back: the
 * branch list opens instead, where pressing the branch asks first.
 */
async function linkedBranch<R extends LinkedRoute>(
  ids: LinkIds,
): Promise<{ outcome: ApiOutcome<Resolved<R>> } | { branch: BranchRecord }> {
  const branches = await getBranches();
  if (!branches.ok) return { outcome: passOn(branches) };
  // An id in the address is text, so the record's id is made text before comparing: 3 matches "3"
  // but not "03".
  const branch = branches.data.find((b) => String(b.id) === ids.branch);
  if (!branch) return { outcome: GONE };
  if ((await pressBranch(branch)) === 'warn') {
    return { outcome: { ok: true, body: {}, data: { toRestaurants: true } } };
  }
  return { branch };
}

export const resolveCategories: Resolver<'Categories'> = async (ids) => {
  const chosen = await linkedBranch<'Categories'>(ids);
  // The two results of linkedBranch share no key, so the presence of 'outcome' alone tells an
  // early end from a chosen branch.
  return 'outcome' in chosen ? chosen.outcome : found(categoriesParams(chosen.branch));
};

function itemsParams(branch: BranchRecord, category: string): CategoryItemsParams {
  return {
    id: category,
    branch_id: JSON.stringify(branch.id),
    branch_name: branch.name,
    country: branch.country,
  };
}

export const resolveCategoryItems: Resolver<'CategoryItems'> = async (ids) => {
  const chosen = await linkedBranch<'CategoryItems'>(ids);
  if ('outcome' in chosen) return chosen.outcome;
  return found(itemsParams(chosen.branch, ids.category ?? ''));
};

export const resolveItem: Resolver<'CategoryDetail'> = async (ids) => {
  const chosen = await linkedBranch<'CategoryDetail'>(ids);
  if ('outcome' in chosen) return chosen.outcome;
  const items = await getCategoryItems({
    category_id: ids.category ?? '',
    branch_id: JSON.stringify(chosen.branch.id),
  });
  // A refused request is answered like a missing item, as gone; other failures keep their own
  // outcome.
  if (!items.ok) return items.refused ? GONE : passOn(items);
  const item = items.data.find((i) => String(i.id) === ids.item);
  if (!item) return GONE;
  const params: DetailParams = { item, from: 'categoryitems', country: chosen.branch.country };
  return found(params);
};
