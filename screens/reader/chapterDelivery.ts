/**
 * Whether the chapter page is opened first, waiting for its chapter (`waitingChapterHtml`), and
 * handed the chapter by a call once it is there, instead of being built whole with it. The phone's
 * web view takes the page built whole.
 */
export const CHAPTER_PAGE_WAITS: boolean = false;
