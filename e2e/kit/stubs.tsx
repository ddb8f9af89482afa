// Stand-ins the kit page bundles instead of the app's router and player, which it does not run.
declare global {
  interface Window {
    kitPushes: string[];
  }
}

export const router = {
  push(path: string) {
    window.kitPushes = [...(window.kitPushes ?? []), path];
  },
};

export function MiniPlayer() {
  return null;
}
