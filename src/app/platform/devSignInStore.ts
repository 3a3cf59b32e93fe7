/**
 * The open request of the development sign-in dialog (web build with the
 * development setting): the Google and Facebook adapters ask, the dialog
 * answers with an identity, a cancel, or an error to report.
 */
export type DevProvider = 'google' | 'facebook';

export type DevIdentity = { email: string; id: string; name: string; photo: string };

/** The failures a real SDK can report, so that every path of the screens can run. */
export type DevError = 'inProgress' | 'playServicesMissing' | 'other' | 'login' | 'profile';

export type DevChoice =
  | { type: 'identity'; identity: DevIdentity }
  | { type: 'cancel' }
  | { type: 'error'; error: DevError };

export type DevRequest = { id: number; provider: DevProvider };

type Pending = DevRequest & { resolve: (choice: DevChoice) => void };

let pending: Pending | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Pending | null): void {
  pending = next;
  listeners.forEach((l) => l());
}

export const devSignInStore = {
  get: (): DevRequest | null => pending,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Opens the dialog; a second sign-in while one is open is refused as the SDKs do. */
  ask(provider: DevProvider): Promise<DevChoice> {
    if (pending) return Promise.resolve({ type: 'error', error: 'inProgress' });
    return new Promise((resolve) => publish({ id: nextId++, provider, resolve }));
  },
  answer(choice: DevChoice): void {
    const current = pending;
    if (!current) return;
    publish(null);
    current.resolve(choice);
  },
};
