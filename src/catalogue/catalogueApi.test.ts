/*
 * Sends each menu request to a local backend and compares what arrives: method, path,
 * authorization header and form fields. The table holds one row per call, and a single body checks
 * them all.
 */
import { envelope, parts, localBackend } from '../../jest/localBackend';
import { clearAll, writeKey } from '../app/keys';
import {
  addFavorite,
  getBranches,
  getCategories,
  getCategoryItems,
  sizeExtra,
} from './catalogueApi';

const backend = localBackend(envelope({ status: 200, successData: { extras: [] } }));

beforeEach(async () => {
  await clearAll();
  // A token is stored for every row, so a missing header means the request left it out, not that
  // there was none to send.
  await writeKey('token', 'tok');
});

describe('the menu requests on the wire', () => {
  // The boolean column says whether the bearer token is expected; the size extras go out without
  // it.
  it.each([
    ['branches', () => getBranches(), 'GET', '//api/get-branches', true, []],
    [
      'categories',
      () => getCategories({ branch_id: '5' }),
      'POST',
      '//api/get-categories',
      true,
      [['branch_id', '5']],
    ],
    [
      'category items',
      () => getCategoryItems({ category_id: 2, branch_id: '5' }),
      'POST',
      '//api/get-category-items',
      true,
      [
        ['category_id', '2'],
        ['branch_id', '5'],
      ],
    ],
    [
      'size extras',
      () => sizeExtra({ size_id: 12 }),
      'POST',
      '//api/size-extra',
      false,
      [['size_id', '12']],
    ],
    [
      'favourite',
      () => addFavorite({ menu_id: 7, status: 'favourite' }),
      'POST',
      '//api/add-favorite',
      true,
      [
        ['menu_id', '7'],
        ['status', 'favourite'],
      ],
    ],
  ] as const)('%s', async (_c, call, method, path, bearer, fields) => {
    await call();
    const [request] = backend.seen;
    expect(request.method).toBe(method);
    expect(request.url).toBe(path);
    expect(request.headers.authorization).toBe(bearer ? 'Bearer tok' : undefined);
    // Compares ordered name and value pairs, so field order counts and numbers arrive as text:
    // size 12 becomes "12".
    expect(parts(request)).toEqual(fields);
  });
});
