/** The id of the element in which the web page draws its splash screen before any script runs. */
export const SPLASH_ELEMENT_ID = 'splash';
