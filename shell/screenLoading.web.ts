/** On the web a screen's script is fetched when the screen is first opened. */
export const LOAD_SCREENS_AT_START: boolean = false;
