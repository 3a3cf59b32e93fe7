import * as ReactQuery from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { wireAppFocus } from './appFocus';
import { provideQueryLibrary } from './library';
import { createAppQueryClient } from './queryClient';
import { setActiveQueryClient } from './session';

provideQueryLibrary(ReactQuery);
wireAppFocus();

/**
 * The query cache of one sign-in. The signed-in app mounts afresh with each
 * sign-in and unmounts at logout, so each customer gets a new client, and the
 * last one's answers are dropped with it: a new sign-in never sees them.
 */
export function SignedInQueryProvider({ children }: { children: ReactNode }) {
  const [client] = useState(createAppQueryClient);
  // Set during render so that a child's first effect already finds it.
  setActiveQueryClient(client);
  useEffect(() => {
    setActiveQueryClient(client);
    return () => {
      client.clear();
      setActiveQueryClient(null);
    };
  }, [client]);
  return (
    <ReactQuery.QueryClientProvider client={client}>{children}</ReactQuery.QueryClientProvider>
  );
}
