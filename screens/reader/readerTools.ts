import { blockTexts, foldText, visibleSlice } from '../../reader/search';
import type { ChapterPayload } from '../../service/records';
import { noteId } from '../../service/format';
import { snippetOf, type Bookmark, type PagePlace } from './bookmarks';
import type { PageState } from './progress';

/** The stretch of the chapter text a snippet is made from, before it is cut at a word. */
const SNIPPET_SOURCE = 200;

/** The page shown, for a chapter page that has reported where its text starts. */
export function pagePlace(
  payload: ChapterPayload | undefined,
  pageState: PageState,
  loading: boolean,
): PagePlace | undefined {
  if (!payload || payload.format !== 'epub' || loading || pageState.offset === undefined) {
    return undefined;
  }
  return {
    chapter: payload.chapter,
    start: pageState.offset,
    end: pageState.end ?? pageState.offset,
  };
}

/** A new bookmark for the page shown: its chapter, first character, a snippet and now. */
export function newBookmark(payload: ChapterPayload, place: PagePlace): Bookmark {
  const text = foldText(blockTexts(payload.content?.blocks));
  return {
    id: noteId(),
    chapter: place.chapter,
    offset: place.start,
    title: payload.content?.title ?? payload.contents[place.chapter] ?? '',
    snippet: snippetOf(visibleSlice(text, place.start, place.start + SNIPPET_SOURCE)),
    created: Date.now(),
    revision: String(payload.revision ?? ''),
  };
}
