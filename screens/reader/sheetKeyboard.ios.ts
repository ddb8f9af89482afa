/** How a sheet with a text field makes room for the keyboard: the window does not resize here. */
export const SHEET_KEYBOARD_BEHAVIOR: 'padding' | undefined = 'padding';
