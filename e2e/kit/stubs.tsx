// Stand-ins the kit page bundles instead of the app's router and player, which it does not run.
declare global {
  interface Window {
    kitPushes: unknown[];
  }
}

export const router = {
  push(href: unknown) {
    window.kitPushes = [...(window.kitPushes ?? []), href];
  },
};

export function MiniPlayer() {
  return null;
}
