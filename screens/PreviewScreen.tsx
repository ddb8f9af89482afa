import { Stack, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pdfHtml } from '../reader/pdfHtml';
import type { PdfPageParts } from '../reader/pdfPageParts';
import { API_URL } from '../service/config';
import { percentEncode } from '../service/encode';
import { useBook } from '../session/catalog';
import { pageFontRules } from '../shell/pageFontRules';
import { PDF_RENDERER_FILES } from '../shell/pdfRendererFiles';
import { useBookDocumentTitle } from '../shell/useDocumentTitle';
import { WebView, type WebViewHandle } from '../ui/WebView';
import { navigationFilter } from '../ui/webNavigation';
import { usePdfPageHost } from './reader/pdfPageHost';

const PAGE_BACKGROUND = '#E9E6DC';
const ANY_ORIGIN = ['*'];
// the renderer from the app's own files where it has them (the phone)
const PARTS: PdfPageParts = { renderer: PDF_RENDERER_FILES };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#E9E6DC' },
  page: { flex: 1, backgroundColor: '#E9E6DC' },
});

function routeId(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The free fragment of a book: its PDF in the PDF page, with the stack header as the only frame. */
export function PreviewScreen() {
  const id = routeId(useLocalSearchParams<{ id: string }>().id);
  const { book } = useBook(id);
  useBookDocumentTitle(book?.title);
  const { bottom } = useSafeAreaInsets();
  // the page's own text waits for its font rules, read once per run (a moment at most)
  const [fonts, setFonts] = useState<string>();
  useEffect(() => {
    let shown = true;
    pageFontRules().then((rules) => shown && setFonts(rules.pdf));
    return () => {
      shown = false;
    };
  }, []);

  // Built again only for another book or another bottom inset; a late title changes the header.
  const source = useMemo(
    () =>
      fonts === undefined
        ? undefined
        : {
            html: pdfHtml({
              pdfPath: `/api/preview/${percentEncode(id)}.pdf`,
              headers: {},
              startPage: 0,
              background: PAGE_BACKGROUND,
              top: 8,
              bottom: bottom + 8,
              fonts,
              rendererFromApp: !!PDF_RENDERER_FILES,
            }),
            baseUrl: API_URL,
          },
    [id, bottom, fonts],
  );
  const allowNavigation = useMemo(() => navigationFilter({ origin: API_URL }), []);
  const page = useRef<WebViewHandle | null>(null);
  const onMessage = usePdfPageHost(PARTS, page);

  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: book ? `Фрагмент · ${book.title}` : 'Фрагмент' }} />
      {source ? (
        <WebView
          ref={page}
          source={source}
          onMessage={onMessage}
          sameOrigin
          style={styles.page}
          originWhitelist={ANY_ORIGIN}
          setSupportMultipleWindows={false}
          onShouldStartLoadWithRequest={allowNavigation}
          accessibilityLabel="PDF"
        />
      ) : null}
    </View>
  );
}
