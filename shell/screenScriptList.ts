/**
 * The id of the data block in which the exported web page lists the screens' scripts (those split
 * out of the first bundle), for the app to fetch ahead once its first screen is up.
 */
export const SCREEN_SCRIPTS_ELEMENT_ID = 'screen-scripts';

/** Where the exported screens' scripts are served from. */
export const SCREEN_SCRIPTS_PATH = '/_expo/static/js/web/';
