type Listener = () => void;
const listeners = new Set<Listener>();

/**
 * Screens that show the user record elsewhere (the side menu) load it again
 * when a screen has changed it, such as a saved profile with a new picture.
 */
export function onUserRecordChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function userRecordChanged(): void {
  listeners.forEach((listener) => listener());
}
