import { useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../session/AuthProvider';
import { colors, readerThemes } from '../ui/theme';
import { chapterParam, offsetParam } from './reader/chapterParam';
import { ReaderChrome } from './reader/ReaderChrome';
import { ReaderErrorView } from './reader/ReaderErrorView';
import { ReaderPageView } from './reader/ReaderPageView';
import { useReaderController } from './reader/useReaderController';
import { useReaderNavigation } from './reader/useReaderNavigation';

const styles = StyleSheet.create({
  frame: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

/** The reader of route "/reader/[id]": a chapter or a PDF in a web view, with its bars and sheets. */
export function ReaderScreen() {
  const params = useLocalSearchParams<{
    id?: string | string[];
    chapter?: string | string[];
    offset?: string | string[];
  }>();
  const id = typeof params.id === 'string' ? params.id : '';
  const chapter = chapterParam(params.chapter);
  const offset = chapter === undefined ? undefined : offsetParam(params.offset);
  const session = useAuth();
  const { top, bottom } = useSafeAreaInsets();
  const insets = { top, bottom };
  const { state, controller, pageRef, signedIn } = useReaderController({
    id,
    chapter,
    offset,
    session,
    insets,
  });
  const navigation = useReaderNavigation(id);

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
      {state.page ? (
        <ReaderPageView
          page={state.page}
          background={theme.background}
          pageRef={pageRef}
          onChapterMessage={controller.onChapterMessage}
          onPdfMessage={controller.onPdfMessage}
        />
      ) : null}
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
      />
    </View>
  );
}
