/**
 * The web build opens the chapter's frame waiting for its chapter: its document, script and fonts
 * are under way while the chapter is read, and the chapter is handed to it by a call.
 */
export const CHAPTER_PAGE_WAITS: boolean = true;
