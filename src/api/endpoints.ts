/**
 * Every backend call of the app, with its path, method, whether it carries the
 * sign-in token, and how its answer is judged ("status": `status` is 200;
 * "payload": `successData` is present; "none": any parseable answer). Plain
 * data, read by the app at start-up and by the backend when it declares its
 * routes; the fields and answers of each call are in `schemas.ts`.
 */
export type SuccessTest = 'status' | 'payload' | 'none';

export type Endpoint = {
  path: string;
  method: 'GET' | 'POST';
  token: boolean;
  test: SuccessTest;
  /** A POST that carries no body at all. */
  bodiless?: boolean;
};

const post = (path: string, token: boolean, test: SuccessTest): Endpoint => ({
  path,
  method: 'POST',
  token,
  test,
});
const get = (path: string, test: SuccessTest): Endpoint => ({
  path,
  method: 'GET',
  token: true,
  test,
});

export const ENDPOINTS = {
  'user-login': post('/api/user-login', false, 'payload'),
  'user-social-login': post('/api/user-social-login', false, 'payload'),
  'forget-password': post('/api/forget-password', false, 'status'),
  'reset-password': post('/api/reset-password', false, 'status'),
  'user-register': post('/api/user-register', false, 'payload'),
  'user-data': get('/api/user-data', 'status'),
  'user-logout': get('/api/user-logout', 'status'),
  'update-profile': post('/api/update-profile', true, 'status'),
  'change-password': post('/api/change-password', true, 'none'),
  'get-branches': get('/api/get-branches', 'payload'),
  'get-categories': post('/api/get-categories', true, 'payload'),
  'get-category-items': post('/api/get-category-items', true, 'payload'),
  'size-extra': post('/api/size-extra', false, 'payload'),
  'add-favorite': post('/api/add-favorite', true, 'status'),
  'get-tax': post('/api/get-tax', true, 'status'),
  'get-delivery-charges': post('/api/get-delivery-charges', true, 'status'),
  'user-card': get('/api/user-card', 'status'),
  'save-order': post('/api/save-order', true, 'status'),
  'add-card': post('/api/add-card', true, 'status'),
  'add-wallet': post('/api/add-wallet', true, 'status'),
  'update-address': post('/api/update-address', true, 'status'),
  'order-history': get('/api/order-history', 'payload'),
  'cancel-order': post('/api/cancel-order', true, 'status'),
  'review-item': post('/api/review-item', true, 'payload'),
  'order-track': { ...post('/api/order-track', true, 'payload'), bodiless: true },
  'get-favorite-list': get('/api/get-favorite-list', 'status'),
  'save-review': post('/api/save-review', true, 'status'),
  // Ours alone, beyond the calls every backend speaks: what our backend offers
  // more. Any other backend answers it with a refusal or an error page, which
  // the app reads as "nothing more offered".
  'app-features': get('/api/app-features', 'status'),
  // Ours too, each used only where `app-features` offers it (see `backendFeatures.ts`).
  'order-history-page': post('/api/order-history-page', true, 'payload'),
  'order-details': post('/api/order-details', true, 'payload'),
  'order-track-one': post('/api/order-track-one', true, 'payload'),
  'rate-order': post('/api/rate-order', true, 'status'),
  'remove-card': post('/api/remove-card', true, 'status'),
  reorder: post('/api/reorder', true, 'payload'),
  'saved-addresses': get('/api/saved-addresses', 'payload'),
  'add-saved-address': post('/api/add-saved-address', true, 'payload'),
  'rename-saved-address': post('/api/rename-saved-address', true, 'payload'),
  'remove-saved-address': post('/api/remove-saved-address', true, 'payload'),
  'choose-saved-address': post('/api/choose-saved-address', true, 'payload'),
  'delivery-times': post('/api/delivery-times', true, 'payload'),
  'register-push-token': post('/api/register-push-token', true, 'status'),
  'unregister-push-token': post('/api/unregister-push-token', true, 'status'),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The calls made before sign-in, which send no token. */
export const BEFORE_SIGN_IN_PATHS: readonly string[] = Object.values(ENDPOINTS)
  .filter((e) => !e.token)
  .map((e) => e.path);
