/**
 * Whether the last thing the user did was a key press (rather than a touch or a click): the app
 * moves the focus for itself only then, so a finger still on the screen is never disturbed. The
 * phone's platform moves its own focus, so there it is never asked.
 */
export function keyboardInUse(): boolean {
  return false;
}
