/*
 * Shows one book in the reader. Route parameters become an id, a chapter and an offset,
 * useReaderController turns them into state, and the screen draws the page, a loading overlay and
 * the bars from that state. Messages from the page go back to the controller through
 * ReaderPageView, and the keys and the bars act through the same controller. The refs barsStart
 * and pageFrame tie the key handling to the drawn views. The module also passes on the calls that
 * prepare a reading before this screen is there.
 */
import { useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../session/AuthProvider';
import { useBookDocumentTitle } from '../shell/useDocumentTitle';
import { announce } from '../ui/announce';
import { FocusTarget } from '../ui/FocusTarget';
import { colors, readerThemes } from '../ui/theme';
import { chapterParam, offsetParam } from './reader/chapterParam';
import { ReaderChrome } from './reader/ReaderChrome';
import { ReaderErrorView } from './reader/ReaderErrorView';
import { ReaderPageView } from './reader/ReaderPageView';
import { INITIAL_PAGE_STATE, type PageState } from './reader/progress';
import { landReaderAhead } from './reader/readerAhead';
import { useReaderController } from './reader/useReaderController';
import { useReaderKeys } from './reader/useReaderKeys';
import { useReaderNavigation } from './reader/useReaderNavigation';

const styles = StyleSheet.create({
  frame: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  page: { ...StyleSheet.absoluteFill },
});

export {
  forgetReadBeforePress,
  preparePages,
  readOpeningAhead,
  readOpeningBeforePress,
} from './reader/openingRead';
export { cancelReaderAhead, prepareReaderAhead, showReaderAhead } from './reader/readerAhead';

/** Each page shown is said politely by a screen reader: "Страница 4 из 12". */
function usePageAnnouncement(pageState: PageState) {
  // Compared by identity: as long as the state is the shared initial object, no page has been
  // reported and nothing is said.
  const reported = pageState !== INITIAL_PAGE_STATE;
  const { page, pages } = pageState;
  // The effect depends on the numbers and not on the object, so a new state with the same page and
  // count is not said twice. Pages count from zero: page 3 of 12 is said as 4.
  useEffect(() => {
    if (reported) announce(`Страница ${page + 1} из ${pages}`);
  }, [reported, page, pages]);
}

/** The reader of route "/reader/[id]": a chapter or a PDF in a web view, with its bars and sheets. */
export function ReaderScreen() {
  const params = useLocalSearchParams<{
    id?: string | string[];
    chapter?: string | string[];
    offset?: string | string[];
  }>();
  // A parameter repeated in the address arrives as an array; that, like a missing one, gives an
  // empty id.
  const id = typeof params.id === 'string' ? params.id : '';
  const chapter = chapterParam(params.chapter);
  // An offset is a place within a chapter, so it is dropped when no valid chapter came with it.
  const offset = chapter === undefined ? undefined : offsetParam(params.offset);
  const session = useAuth();
  const { top, bottom } = useSafeAreaInsets();
  // A new object on each render, so a hook that gets it cannot use its identity as a sign of
  // change.
  const insets = { top, bottom };
  const { state, controller, pageRef, signedIn } = useReaderController({
    id,
    chapter,
    offset,
    session,
    insets,
  });
  const navigation = useReaderNavigation(id);
  useBookDocumentTitle(state.payload?.title);
  const barsStart = useRef<View>(null);
  const pageFrame = useRef<View>(null);
  // Keys work only with a page on screen and no error.
  useReaderKeys({
    active: !!state.page && !state.error,
    chromeShown: state.chromeShown,
    sheetOpen: state.sheet !== 'none',
    turn: controller.turn,
    setChromeShown: controller.setChromeShown,
    barsStart,
    page: pageFrame,
  });
  usePageAnnouncement(state.pageState);
  // drawn now in place of the reader shown ahead of the screen (its page taken, alive)
  useLayoutEffect(landReaderAhead, []);

  // This return has to stay below the hooks above, which must run in the same order on each
  // render. An error replaces the whole reader, bars included, even if a page was already shown.
  if (state.error) {
    return (
      <ReaderErrorView
        error={state.error}
        top={top}
        onBack={navigation.back}
        onLogin={navigation.toLogin}
        onBook={navigation.toBook}
      />
    );
  }

  const theme = readerThemes[state.prefs.theme];
  return (
    <View style={[styles.frame, { backgroundColor: theme.background }]}>
      <StatusBar
        style={state.prefs.theme === 'night' ? 'light' : 'dark'}
        hidden={!state.chromeShown}
        animated
      />
      {/* where the focus returns when the bars hide, so the reader's keys go on working */}
      <FocusTarget ref={pageFrame} style={styles.page}>
        {state.page ? (
          <ReaderPageView
            page={state.page}
            background={theme.background}
            pageRef={pageRef}
            onChapterMessage={controller.onChapterMessage}
            onPdfMessage={controller.onPdfMessage}
          />
        ) : null}
      </FocusTarget>
      {state.loading ? (
        <View style={styles.overlay}>
          <ActivityIndicator size="large" color={colors.forest} accessibilityLabel="Загрузка" />
        </View>
      ) : null}
      <ReaderChrome
        state={state}
        controller={controller}
        bookId={id}
        token={session.token || undefined}
        email={session.email || undefined}
        signedIn={signedIn}
        insets={insets}
        navigation={navigation}
        barsStart={barsStart}
      />
    </View>
  );
}
