/*
 * Checks favouriteCountry through a table of cases, each giving an item's branch fields, a branch
 * list and the country expected. Together they fix the order of the sources: the item's own branch
 * record, then the list, then undefined.
 */
import type { BranchRecord, MenuItemRecord } from '../catalogue/records';
import type { FavouriteEntry } from './feedbackRecords';
import { favouriteCountry } from './favouriteRules';

/**
 * The default branch_id of 9 stays in place unless a case overrides it. The case with branch 12
 * therefore also shows that the branch record's id wins: falling back to branch_id would find
 * Lahore and give "pakistan".
 */
const entry = (menu: Partial<MenuItemRecord>): FavouriteEntry => ({
  menu: { id: 1, name: 'Karahi', image: '', branch_id: 9, ...menu } as MenuItemRecord,
  favourite: 1,
});
/**
 * Leeds is "uk" here, while one case's own record calls it "pakistan", so that case can pass only
 * if the list is not consulted.
 */
const branches: BranchRecord[] = [
  { id: 4, name: 'Leeds', country: 'uk' },
  { id: 9, name: 'Lahore', country: 'pakistan' },
];

describe("the country of a favourite's branch", () => {
  it.each([
    [
      'from the branch list, by the branch record',
      { branch: { id: 9, name: 'Lahore' } },
      branches,
      'pakistan',
    ],
    [
      'from the branch list, by `branch_id` when there is no branch record',
      { branch_id: 9, branch: undefined },
      branches,
      'pakistan',
    ],
    [
      "from the item's own branch record first",
      { branch: { id: 4, name: 'Leeds', country: 'pakistan' } },
      branches,
      'pakistan',
    ],
    [
      "from the item's own branch record without a list",
      { branch: { id: 9, name: 'Lahore', country: 'pakistan' } },
      undefined,
      'pakistan',
    ],
    ['unknown without a list', { branch: { id: 9, name: 'Lahore' } }, undefined, undefined],
    [
      'unknown for a branch not in the list',
      { branch: { id: 12, name: 'Leeds' } },
      branches,
      undefined,
    ],
    [
      'unknown when the list names no country',
      { branch: { id: 9, name: 'Lahore' } },
      [{ id: 9, name: 'Lahore', country: null }],
      undefined,
    ],
    [
      'unknown past a list entry that is not a branch',
      { branch: { id: 12, name: 'Leeds' } },
      [null, ...branches],
      undefined,
    ],
  ] as const)('%s', (_case, menu, list, country) => {
    expect(
      favouriteCountry(entry(menu as Partial<MenuItemRecord>), list as BranchRecord[] | undefined),
    ).toBe(country);
  });
});
