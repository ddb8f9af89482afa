import { useEffect, type ReactNode } from 'react';

import { useAuth } from '../session/AuthProvider';
import { onNetworkChange } from '../session/network';
import { downloads } from './downloads';

/**
 * Tells the downloads owner whose downloads to show (the session's account, or the signed-out
 * reader), and has it check, whenever the connection returns, that every download may still be read.
 */
export function DownloadsProvider({ children }: { children: ReactNode }) {
  const { token, email, ready, settled } = useAuth();
  useEffect(() => {
    void downloads.configure({ token, email, ready: ready || settled });
  }, [token, email, ready, settled]);
  useEffect(
    () =>
      onNetworkChange((online) => {
        if (online) void downloads.checkAccess();
      }),
    [],
  );
  return children;
}
