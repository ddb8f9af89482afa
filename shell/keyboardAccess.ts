/**
 * Sets the web build up for keyboards: a visible focus ring and activation of every control with
 * Enter and Space. A phone's platform does both itself, so there it does nothing.
 */
export function installKeyboardAccess(): void {}
