import type { NavigationState, PartialState } from '@react-navigation/native';

import type { AuthRoute, MainRoute } from './routes';

/**
 * The app's addresses: every screen has one that a customer can read, reload
 * and share. A screen that needs records (a branch, a category, an item) gets
 * their ids in its address and `link` in its parameters, and loads the records
 * itself when it is opened from an address (see `LinkedScreen`). Amounts and
 * records never go into an address: they stay in the state the screen before
 * handed over, and an address keeps only ids and the few plain words that say
 * how a screen was reached (the cart from the menu, the address screen for
 * checkout or for the profile).
 */

/** The ids an address carries, as texts. */
export type LinkIds = { branch?: string; category?: string; item?: string };

type Route = { name: string; params?: Record<string, unknown>; state?: State };
type State = { index?: number; routes: Route[] };
export type LinkState = NavigationState | PartialState<NavigationState>;

type Entry = {
  path: string;
  /** The screens a direct open puts beneath it. */
  beneath?: MainRoute[];
  /** The screen a direct open shows instead. */
  opensAs?: MainRoute;
  /** The plain parameters its address carries after the path; no others are written or read. */
  query?: string[];
};

/** Each main-stack screen's address. */
const MAIN: Record<MainRoute, Entry> = {
  Resturents: { path: '' },
  Categories: { path: 'branch/:branch' },
  CategoryItems: { path: 'branch/:branch/category/:category', beneath: ['Categories'] },
  CategoryDetail: {
    path: 'branch/:branch/category/:category/item/:item',
    beneath: ['Categories', 'CategoryItems'],
  },
  Mycart: { path: 'cart', query: ['from'] },
  // Checkout and rating live on what the previous screen handed over; opened
  // from an address they show the screen that hands it over.
  Checkout: { path: 'checkout', opensAs: 'Mycart' },
  Payment: { path: 'cards/new', query: ['from'] },
  Topup: { path: 'wallet/top-up', beneath: ['Profile'] },
  DeliveryAddress: { path: 'address', query: ['item'] },
  Profile: { path: 'profile' },
  EditProfile: { path: 'profile/edit', beneath: ['Profile'] },
  ChangePassword: { path: 'profile/password', beneath: ['Profile'] },
  FavouriteDeals: { path: 'favourites' },
  OrderHistory: { path: 'orders' },
  TrackOrder: { path: 'orders/track' },
  Rate: { path: 'orders/rate', opensAs: 'OrderHistory' },
  ContactUs: { path: 'contact' },
  // Needs the order the history card handed over, and a backend that offers it.
  OrderDetails: { path: 'orders/details', opensAs: 'OrderHistory' },
  // Offered by our backend only: opened from an address it shows the profile, which offers it where it can.
  StoredCards: { path: 'profile/cards', opensAs: 'Profile' },
  SavedAddresses: { path: 'profile/addresses', opensAs: 'Profile' },
};

const AUTH: Record<AuthRoute, string> = { Login: 'login', SignUp: 'signup' };

const ID_NAMES = ['branch', 'category', 'item'] as const;

function segments(path: string): string[] {
  return path.split('/').filter(Boolean);
}

/** Matches an address against a pattern, giving the ids it carries. */
function match(pattern: string, parts: string[]): LinkIds | null {
  const wanted = segments(pattern);
  if (wanted.length !== parts.length) return null;
  const ids: LinkIds = {};
  for (let i = 0; i < wanted.length; i++) {
    const w = wanted[i];
    if (w.startsWith(':')) {
      const name = w.slice(1) as keyof LinkIds;
      ids[name] = decodeURIComponent(parts[i]);
    } else if (w !== parts[i]) {
      return null;
    }
  }
  return ids;
}

function queryParams(query: string, keys: string[] = []): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const [key, value] of new URLSearchParams(query)) {
    if (!keys.includes(key)) continue;
    params[key] = /^-?\d+$/.test(value) ? Number(value) : value;
  }
  return params;
}

function withIds(name: string, ids: LinkIds, params: Record<string, unknown>): Route {
  const all = Object.keys(ids).length ? { ...params, link: ids } : params;
  return Object.keys(all).length ? { name, params: all } : { name };
}

function mainState(routes: Route[]): PartialState<NavigationState> {
  return {
    routes: [
      {
        name: 'App',
        state: {
          routes: [{ name: 'MainStack', state: { routes, index: routes.length - 1 } }],
        },
      },
    ],
  } as unknown as PartialState<NavigationState>;
}

/** The navigation state an address opens; `undefined` for an address the app does not have. */
export function stateFromPath(path: string): PartialState<NavigationState> | undefined {
  const [pathname, query = ''] = path.replace(/^\/+/, '').split('?');
  const parts = segments(pathname);
  for (const [name, pattern] of Object.entries(AUTH)) {
    if (match(pattern, parts)) {
      return {
        routes: [{ name: 'Auth', state: { routes: [{ name }] } }],
      } as PartialState<NavigationState>;
    }
  }
  for (const [name, entry] of Object.entries(MAIN) as [MainRoute, Entry][]) {
    const ids = match(entry.path, parts);
    if (!ids) continue;
    const target = entry.opensAs ?? name;
    const screen = entry.opensAs ? MAIN[entry.opensAs] : entry;
    const routes: Route[] = [{ name: 'Resturents' }];
    if (target !== 'Resturents') {
      for (const below of screen.beneath ?? []) routes.push(withIds(below, ids, {}));
      routes.push(withIds(target, ids, entry.opensAs ? {} : queryParams(query, entry.query)));
    }
    return mainState(routes);
  }
  return undefined;
}

function idOf(value: unknown): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (typeof value === 'object') return idOf((value as { id?: unknown }).id);
  return String(value);
}

/** The ids a screen's parameters name, from its own records or from the address it came from. */
export function idsOf(name: string, params: Record<string, unknown> | undefined): LinkIds {
  const p = params ?? {};
  const link = (p.link ?? {}) as LinkIds;
  if (name === 'Categories') return { branch: link.branch ?? idOf(p.id) };
  if (name === 'CategoryItems') {
    return { branch: link.branch ?? idOf(p.branch_id), category: link.category ?? idOf(p.id) };
  }
  if (name === 'CategoryDetail') {
    const item = (p.item ?? {}) as { id?: unknown; branch_id?: unknown; category_id?: unknown };
    return {
      branch: link.branch ?? idOf(item.branch_id),
      category: link.category ?? idOf(item.category_id),
      item: link.item ?? idOf(item.id),
    };
  }
  return {};
}

function focused(state: State): Route[] {
  const chain: Route[] = [];
  let current: State | undefined = state;
  while (current && current.routes.length) {
    const route: Route = current.routes[current.index ?? current.routes.length - 1];
    chain.push(route);
    current = route.state;
  }
  return chain;
}

function fill(pattern: string, ids: LinkIds): string | null {
  let path = pattern;
  for (const name of ID_NAMES) {
    if (!path.includes(`:${name}`)) continue;
    const id = ids[name];
    if (!id) return null;
    path = path.replace(`:${name}`, encodeURIComponent(id));
  }
  return path;
}

function queryText(keys: string[] = [], params: Record<string, unknown> | undefined): string {
  const search = new URLSearchParams();
  for (const key of keys) {
    const value = params?.[key];
    if (['string', 'number', 'boolean'].includes(typeof value)) search.append(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

/**
 * The address of a navigation state: the focused screen's. While the splash
 * shows, the address the app was opened at stays in the address bar.
 */
export function pathFromState(state: LinkState, pending?: string): string {
  const chain = focused(state as unknown as State);
  const leaf = chain[chain.length - 1];
  if (!leaf || leaf.name === 'AuthLoading1' || leaf.name === 'AuthLoadingStack') {
    return pending ?? '/';
  }
  if (leaf.name in AUTH) return `/${AUTH[leaf.name as AuthRoute]}`;
  if (leaf.name === 'Home') return '/';
  const entry = MAIN[leaf.name as MainRoute];
  if (!entry) return '/';
  const ids = idsOf(leaf.name, leaf.params);
  const path = fill(entry.path, ids);
  if (path === null) return '/';
  return `/${path}${queryText(entry.query, leaf.params)}`;
}

/** Whether a state opens a signed-in screen (anything but the sign-in screens). */
export function isSignedInState(state: LinkState): boolean {
  return state.routes[0]?.name === 'App';
}
