import { useEffect, useRef, useState } from 'react';

import { csrfQueryToken } from './api';
import type { LiveMessage } from './types';

export type LiveState = 'connecting' | 'live' | 'away';

/**
 * The backend's live channel for one board (`branch=ID`) or the rider's orders (`rider=1`).
 * Messages sent while the channel was down are not replayed, so `onConnected` runs on every
 * (re)connection and the page reloads its list there.
 */
export function useLive(
  query: string | null,
  onMessage: (message: LiveMessage) => void,
  onConnected: () => void,
): LiveState {
  const [state, setState] = useState<LiveState>('connecting');
  const handlers = useRef({ onMessage, onConnected });
  useEffect(() => {
    handlers.current = { onMessage, onConnected };
  });

  useEffect(() => {
    if (query === null) return;
    let socket: WebSocket | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let attempt = 0;
    let stopped = false;

    const open = () => {
      setState('connecting');
      const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
      const token = encodeURIComponent(csrfQueryToken());
      socket = new WebSocket(
        `${scheme}//${window.location.host}/staff/api/live?${query}&csrf=${token}`,
      );
      socket.onopen = () => {
        attempt = 0;
        setState('live');
        handlers.current.onConnected();
      };
      socket.onmessage = (event) => {
        try {
          handlers.current.onMessage(JSON.parse(String(event.data)) as LiveMessage);
        } catch {
          // A frame that is not the channel's JSON is skipped; the next reload catches up.
        }
      };
      socket.onclose = () => {
        if (stopped) return;
        setState('away');
        // Back off up to half a minute, so a restarting server is not flooded.
        retry = setTimeout(open, Math.min(30000, 1000 * 2 ** attempt++));
      };
    };
    open();
    return () => {
      stopped = true;
      clearTimeout(retry);
      socket?.close();
    };
  }, [query]);

  return state;
}
