/** The bar of the playing audiobook at the foot of the tab screens; nothing while nothing plays. */
export function MiniPlayer() {
  return null;
}
