import { invalidateSignedIn } from '../app/query/session';
import { userDataKey } from './userDataQuery';

type Listener = () => void;
const listeners = new Set<Listener>();

/**
 * For screens not yet on the query layer: a listener for "the user record
 * changed". Screens on it subscribe to `useUserDataQuery` instead.
 */
export function onUserRecordChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * A screen changed the user record (a saved profile with a new picture): the
 * screens that show it load it again, by the listeners and by the query.
 */
export function userRecordChanged(): void {
  listeners.forEach((listener) => listener());
  invalidateSignedIn(userDataKey);
}
