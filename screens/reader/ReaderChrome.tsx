/*
 * Decides which controls lie over the page and wires them to the controller, the navigation, the
 * bookmarks and the search. State comes down through `state`; presses go back as calls on those
 * four, and the changed state redraws this. `chromeShown` swaps the running titles and the
 * bookmark corner for the top and bottom bars, and `sheet` names the single sheet that is visible.
 * The search and bookmark hooks are called here rather than in their sheets, so what they hold
 * does not depend on a sheet being open.
 */
import { useState, type RefObject } from 'react';
import type { View } from 'react-native';

import { readerThemes } from '../../ui/theme';
import { BookmarkCorner, CORNER_WIDTH } from './BookmarkCorner';
import { BookmarkList } from './BookmarkList';
import { onPage } from './bookmarks';
import { BottomBar, BOTTOM_BAR_HEIGHT } from './BottomBar';
import { isPdf } from './bookKind';
import { ContentsSheet } from './ContentsSheet';
import { QuoteButton } from './QuoteButton';
import { QuoteSheet } from './QuoteSheet';
import type { Insets, ReaderController, ReaderSheet, ReaderState } from './readerController';
import type { ReaderNavigation } from './useReaderNavigation';
import { newBookmark, pagePlace } from './readerTools';
import { RunningTitles } from './RunningTitles';
import { SearchSheet } from './SearchSheet';
import { SettingsSheet } from './SettingsSheet';
import { TopBar } from './TopBar';
import { useBookmarks } from './useBookmarks';
import { useBookSearch } from './useBookSearch';

type Props = {
  state: ReaderState;
  controller: ReaderController;
  /** The book shown, and whose reader: the session's token and e-mail. */
  bookId: string;
  token: string | undefined;
  email: string | undefined;
  /**
   * Gates the quote button and the reader's bookmarks, and sends the notes tool to the login
   * screen when false.
   */
  signedIn: boolean;
  insets: Insets;
  navigation: ReaderNavigation;
  /** The bars' first control, which the reader's keys move the focus to. */
  barsStart?: RefObject<View | null>;
};

/**
 * The sheets opened so far. Each is drawn from its first opening on, not with the reader's first
 * frame, which then has only the page to draw; once drawn it stays, so it can close as it does.
 */
function useSheetsOpened(sheet: ReaderSheet): ReadonlySet<ReaderSheet> {
  // Starts with the sheet of the first render, 'none' included, so the check below passes at once.
  const [opened, setOpened] = useState<ReadonlySet<ReaderSheet>>(() => new Set([sheet]));
  // Setting a component's own state while rendering is allowed in React, which renders again
  // before showing anything; the `has` check keeps that from looping. The set is copied because
  // React would ignore the same object changed in place. Opening the settings, closing them and
  // opening the contents leaves none, settings and contents in it.
  if (!opened.has(sheet)) setOpened(new Set([...opened, sheet]));
  return opened;
}

/**
 * Everything drawn over the page: running titles, the bookmark corner, the quote button, the
 * bars and the sheets.
 */
export function ReaderChrome(props: Props) {
  const { state, controller, signedIn, insets, navigation, bookId, barsStart } = props;
  const { payload, pageState, chromeShown, sheet, selection, prefs } = state;
  const themeName = prefs.theme;
  const theme = readerThemes[themeName];
  const pdf = payload ? isPdf(payload) : false;
  // Not simply the opposite of `pdf`: both are false until a payload arrives.
  const chapterBook = payload?.format === 'epub';
  const close = () => controller.setSheet('none');
  const opened = useSheetsOpened(sheet);

  // Hooks cannot be called conditionally, so books other than epub are ruled out by passing no
  // payload.
  const search = useBookSearch(
    bookId,
    { token: props.token, email: props.email },
    chapterBook ? payload : undefined,
  );
  // The e-mail is passed on only while signed in, so one still present after signing out is not
  // used.
  const bookmarks = useBookmarks(signedIn ? (props.email ?? '') : '', bookId);
  const place = pagePlace(payload, pageState, state.loading);
  // Worked out on each render from the page's current place, so the ribbon follows every page
  // turn.
  const bookmarked = onPage(bookmarks.list, place).length > 0;
  // Shared by the corner and the top bar. The corner is drawn only when there is a place, but the
  // bar's button is not, hence the check. The new bookmark is passed as a function, leaving it to
  // toggle whether one is built.
  const toggleBookmark = () => {
    if (payload && place) bookmarks.toggle(place, () => newBookmark(payload, place));
  };

  // The index means a page in a PDF and a chapter elsewhere: entry 4 becomes pdfGo(4) or
  // changeChapter(4, 0). The sheet and the bars are put away as well, leaving the page in view.
  const pick = (index: number) => {
    controller.setSheet('none');
    controller.setChromeShown(false);
    if (pdf) controller.pdfGo(index);
    else controller.changeChapter(index, 0);
  };

  // The quote button needs a selection, a signed-in reader and no open sheet. With the bars shown
  // it gets the inset plus 88 - 34 = 54, and QuoteButton adds 46, so it sits 100 above the inset
  // and 12 above the bar; with them hidden it sits 46 above the inset. Before a payload arrives
  // the contents get -1 as the current entry, which marks no row.
  return (
    <>
      {payload && !chromeShown ? (
        <RunningTitles
          payload={payload}
          pageState={pageState}
          theme={theme}
          insets={insets}
          // kept clear whether or not the ribbon hangs there, so the title never reflows
          clearRight={chapterBook ? CORNER_WIDTH : undefined}
        />
      ) : null}
      {chapterBook && place && !chromeShown ? (
        <BookmarkCorner top={insets.top} bookmarked={bookmarked} onPress={toggleBookmark} />
      ) : null}
      {selection && signedIn && sheet === 'none' ? (
        <QuoteButton
          // above the bottom bar while it shows, so the bar never hides it
          bottom={payload && chromeShown ? insets.bottom + BOTTOM_BAR_HEIGHT - 34 : insets.bottom}
          onPress={() => controller.setSheet('note')}
        />
      ) : null}
      {payload && chromeShown ? (
        <>
          <TopBar
            payload={payload}
            pageState={pageState}
            themeName={themeName}
            theme={theme}
            top={insets.top}
            onBack={navigation.back}
            backRef={barsStart}
            tools={
              chapterBook
                ? {
                    // Offered for chapter books, the kind whose payload the search hook receives.
                    onSearch: () => controller.setSheet('search'),
                    bookmarked,
                    onBookmark: toggleBookmark,
                  }
                : undefined
            }
          />
          <BottomBar
            payload={payload}
            pageState={pageState}
            themeName={themeName}
            theme={theme}
            bottom={insets.bottom}
            onContents={() => controller.setSheet('contents')}
            onView={() => controller.setSheet('settings')}
            onNotes={signedIn ? navigation.toNotes : navigation.toLogin}
            onListen={navigation.toListen}
          />
        </>
      ) : null}
      {opened.has('settings') ? (
        <SettingsSheet
          visible={sheet === 'settings'}
          prefs={prefs}
          onChange={controller.setPrefs}
          onClose={close}
        />
      ) : null}
      {opened.has('contents') ? (
        <ContentsSheet
          visible={sheet === 'contents'}
          title={pdf ? 'Страницы' : 'Содержание'}
          entries={payload?.contents ?? []}
          current={pdf ? pageState.page : (payload?.chapter ?? -1)}
          onPick={pick}
          onClose={close}
          bookmarks={
            chapterBook ? (
              <BookmarkList
                list={bookmarks.list}
                contents={payload?.contents ?? []}
                onOpen={(bookmark) => controller.openAt(bookmark.chapter, bookmark.offset)}
                onRemove={(bookmark) => bookmarks.remove(bookmark.id)}
              />
            ) : undefined
          }
        />
      ) : null}
      {opened.has('search') ? (
        <SearchSheet
          visible={sheet === 'search'}
          state={search.state}
          typed={search.typed}
          contents={payload?.contents ?? []}
          onType={search.type}
          onSubmit={search.submit}
          onStop={search.stop}
          onResume={search.resume}
          onOpen={(chapter, hit) => controller.openAt(chapter, hit.start, hit)}
          onClose={close}
        />
      ) : null}
      {opened.has('note') ? (
        <QuoteSheet
          visible={sheet === 'note'}
          quote={selection?.quote ?? ''}
          noteText={state.noteText}
          saving={state.saving}
          onChangeText={controller.setNoteText}
          onSave={controller.saveNote}
          onClose={close}
        />
      ) : null}
    </>
  );
}
