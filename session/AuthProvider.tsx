import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { accountApi } from '../service/endpoints';
import { ApiError } from '../service/request';
import { changeQueue } from '../sync/changeQueue';
import { accountScope } from './accountScope';
import { forgetCopies } from './copies';
import { deleteItem, getItem, setItem } from './secureStore';

export const TOKEN_KEY = 'lumatome.token';
export const EMAIL_KEY = 'lumatome.email';
const DEVICE = 'Android';

export type Session = {
  /** False until the stored session has been read at start-up, then true for good. */
  ready: boolean;
  /**
   * True once the start-up read has ended, whether it succeeded or the store failed (when
   * `ready` stays false); a screen that waits for the stored session waits for this.
   */
  settled: boolean;
  /** The session token; the user is signed in exactly when it is non-empty. */
  token?: string;
  email?: string;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  /** Forgets the session after the service rejected its token; returns at once. */
  expire: () => void;
};

const AuthContext = createContext<Session | null>(null);

async function forgetStored(): Promise<void> {
  try {
    await deleteItem(TOKEN_KEY);
  } finally {
    await deleteItem(EMAIL_KEY);
  }
}

/** What the device kept for a session that ended: its saved copies and its unsent changes. */
function forgetDeviceData(token: string | undefined) {
  if (!token) return;
  void changeQueue.forget(token);
  void forgetCopies(accountScope(token));
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [settled, setSettled] = useState(false);
  const [token, setToken] = useState<string | undefined>();
  const [email, setEmail] = useState<string | undefined>();
  // The token in force right now, and a count of sign-ins and sign-outs: a start-up read or check
  // that answers after the user has changed the session must not undo that change.
  const tokenRef = useRef<string | undefined>(undefined);
  const changes = useRef(0);
  const restored = useRef(false);

  const apply = useCallback((nextToken: string | undefined, nextEmail: string | undefined) => {
    tokenRef.current = nextToken;
    setToken(nextToken);
    setEmail(nextEmail);
  }, []);

  const clear = useCallback(async () => {
    changes.current++;
    forgetDeviceData(tokenRef.current);
    apply(undefined, undefined);
    await forgetStored();
  }, [apply]);

  // The change queue of the session in force; another token's queue is never sent.
  useEffect(() => {
    changeQueue.bind(token);
  }, [token]);

  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    const start = changes.current;
    const untouched = () => changes.current === start;
    // Put in place as transitions: everything that reads the session (each screen's reads) is
    // drawn again for it, in slices, rather than in one long task just after the first screen.
    (async () => {
      const storedToken = (await getItem(TOKEN_KEY)) ?? undefined;
      if (untouched()) {
        tokenRef.current = storedToken;
        startTransition(() => setToken(storedToken));
      }
      const storedEmail = (await getItem(EMAIL_KEY)) ?? undefined;
      startTransition(() => {
        if (untouched()) setEmail(storedEmail);
        setReady(true);
        setSettled(true);
      });
      if (!storedToken || !untouched()) return;
      accountApi.session(storedToken).catch((error: unknown) => {
        if (error instanceof ApiError && error.status === 401 && tokenRef.current === storedToken) {
          clear().catch(() => {});
        }
      });
    })().catch(() => {
      // A store that cannot be read leaves the session as far as it was read, not ready.
      startTransition(() => setSettled(true));
    });
  }, [clear]);

  const login = useCallback(
    async (typedEmail: string, password: string) => {
      const trimmed = typedEmail.trim();
      const result = await accountApi.login(trimmed, password, DEVICE);
      const keptEmail = result.email || trimmed;
      await setItem(TOKEN_KEY, result.token);
      await setItem(EMAIL_KEY, keptEmail);
      changes.current++;
      apply(result.token, keptEmail);
    },
    [apply],
  );

  const session = useMemo<Session>(
    () => ({
      ready,
      settled,
      token,
      email,
      login,
      logout: async () => {
        if (token) accountApi.logout(token).catch(() => {});
        await clear().catch(() => {});
      },
      expire: () => {
        clear().catch(() => {});
      },
    }),
    [ready, settled, token, email, login, clear],
  );

  return <AuthContext.Provider value={session}>{children}</AuthContext.Provider>;
}

export function useAuth(): Session {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useAuth outside AuthProvider');
  return session;
}
