const REGION_STYLE = [
  'position:absolute',
  'width:1px',
  'height:1px',
  'margin:-1px',
  'padding:0',
  'border:0',
  'overflow:hidden',
  'clip:rect(0 0 0 0)',
  'white-space:nowrap',
].join(';');

let region: HTMLElement | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;

/** One polite live region for the whole app, out of sight, made when first needed. */
function liveRegion(): HTMLElement {
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', 'announcer');
    region.style.cssText = REGION_STYLE;
    document.body.appendChild(region);
  }
  return region;
}

/**
 * Says a short text through the screen reader without moving its focus. The text is set a moment
 * after the region is emptied, so a reader speaks it again when it repeats.
 */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  const target = liveRegion();
  target.textContent = '';
  clearTimeout(pending);
  pending = setTimeout(() => {
    target.textContent = text;
  }, 50);
}
