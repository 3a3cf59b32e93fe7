import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** The app is in the foreground (on the web: the page is visible). */
export function useAppActive(): boolean {
  const [active, setActive] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const onChange = (state: AppStateStatus) => setActive(state !== 'background');
    const subscription = AppState.addEventListener('change', onChange);
    return () => subscription.remove();
  }, []);
  return active;
}
