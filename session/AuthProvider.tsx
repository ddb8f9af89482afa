import { createContext, useContext, useMemo, type ReactNode } from 'react';

export type Session = {
  ready: boolean;
  token?: string;
  email?: string;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  expire: () => void;
};

const AuthContext = createContext<Session | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const session = useMemo<Session>(
    () => ({
      ready: true,
      login: async () => {},
      logout: async () => {},
      expire: () => {},
    }),
    [],
  );
  return <AuthContext.Provider value={session}>{children}</AuthContext.Provider>;
}

export function useAuth(): Session {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useAuth outside AuthProvider');
  return session;
}
