import { createContext, useContext, useMemo, type ReactNode } from 'react';

export type PlayerState = {
  current: null;
};

const PlayerContext = createContext<PlayerState | null>(null);

export function PlayerProvider({ children }: { children: ReactNode }) {
  const state = useMemo<PlayerState>(() => ({ current: null }), []);
  return <PlayerContext.Provider value={state}>{children}</PlayerContext.Provider>;
}

export function usePlayer(): PlayerState {
  const state = useContext(PlayerContext);
  if (!state) throw new Error('usePlayer outside PlayerProvider');
  return state;
}
