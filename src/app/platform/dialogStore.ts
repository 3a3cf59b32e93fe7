/**
 * In-page alerts and toasts for platforms whose own do nothing visible (the
 * web) or do not exist (toasts on iOS). The host component renders this queue.
 */
export type AlertButton = { text: string; onPress?: () => void; style?: 'cancel' | 'default' };
export type PageAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };
export type PageToast = { id: number; text: string; durationMs: number };

type State = { alerts: PageAlert[]; toasts: PageToast[] };
type Listener = (state: State) => void;

let state: State = { alerts: [], toasts: [] };
/**
 * Alerts and toasts draw from the same counter, so an id is never shared between the two lists.
 */
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: State): void {
  // The new state is stored before the listeners run, because a listener may read it back through
  // get rather than from its argument.
  state = next;
  listeners.forEach((l) => l(state));
}

export const dialogStore = {
  get: (): State => state,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  pushAlert(title: string, message: string | undefined, buttons: AlertButton[]): void {
    const alert = { id: nextId++, title, message, buttons };
    publish({ ...state, alerts: [...state.alerts, alert] });
  },
  dismissAlert(id: number): void {
    // An id that is no longer queued removes nothing, so dismissing twice does no harm.
    publish({ ...state, alerts: state.alerts.filter((a) => a.id !== id) });
  },
  pushToast(text: string, durationMs: number): void {
    const toast = { id: nextId++, text, durationMs };
    publish({ ...state, toasts: [...state.toasts, toast] });
    // The timer filters the state current when it fires, not the one at push time, so entries
    // added or dismissed meanwhile are kept as they are.
    setTimeout(
      () => publish({ ...state, toasts: state.toasts.filter((t) => t.id !== toast.id) }),
      durationMs,
    );
  },
};
