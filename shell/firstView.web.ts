import { FIRST_VIEW_ELEMENT_ID } from './firstViewElement';

/**
 * The first view the service wrote into the page for a screen opened by its address
 * (`server/firstView.ts`) lies above the app's root until the app has drawn that screen.
 */
const firstView = () => document.getElementById(FIRST_VIEW_ELEMENT_ID);

/**
 * The app has drawn the screen's content beneath the first view, out of sight until now (the
 * view's style hides the app's root while the view is not handed over): from now on the view is
 * only a picture over it (its covers stay until the app's own have faded in). Screen readers, the
 * keyboard and taps reach the app's screen, laid out in the same places, instead of the view.
 */
export function retireFirstView(): void {
  const view = firstView();
  if (!view) return;
  view.setAttribute('aria-hidden', 'true');
  view.inert = true;
}

/** Removes the first view: the next paint shows the app's drawing in its place. */
export function removeFirstView(): void {
  firstView()?.remove();
}

/** Removes the first view in `ms`, unless the returned function is called first. */
export function removeFirstViewAfter(ms: number): () => void {
  if (!firstView()) return () => {};
  const timer = setTimeout(removeFirstView, ms);
  return () => clearTimeout(timer);
}

/** Whether the page holds a first view of the screen, which hides the app's drawing until then. */
export function hasFirstView(): boolean {
  return firstView() !== null;
}
