/** How a sheet with a text field makes room for the keyboard: the window resizes by itself here. */
export const SHEET_KEYBOARD_BEHAVIOR: 'padding' | undefined = undefined;
