import { memo, useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { API_URL, SITE_URL } from '../../service/config';
import { pageCall } from '../../ui/pageCall';
import { navigationFilter } from '../../ui/webNavigation';
import { WebView, type WebViewHandle, type WebViewMessageEvent } from '../../ui/WebView';
import { usePdfPageHost } from './pdfPageHost';
import { PDF_BACKGROUND, type ReaderPage } from './readerController';

type Props = {
  page: ReaderPage;
  background: string;
  pageRef: (handle: WebViewHandle | null) => void;
  onChapterMessage: (data: string) => void;
  onPdfMessage: (data: string) => void;
};

const styles = StyleSheet.create({ view: { ...StyleSheet.absoluteFill } });

/** What the chapter page's frame is named for a screen reader. */
export const CHAPTER_PAGE_LABEL = 'Страница книги';

const ANY_ORIGIN = ['*'];
// the chapter page holds its images inline; the PDF page loads the document and its renderer
const chapterNavigation = navigationFilter({ origin: SITE_URL, data: true });
const pdfNavigation = navigationFilter({ origin: API_URL });

/**
 * The web view's handle for the reader, and the chapter handed to a page that waits for it: once
 * the page that takes it is in the view (a call made earlier would reach the page before it), and
 * again whenever the page has loaded anew. A page takes only the first it is given.
 */
function usePageHandle(page: ReaderPage, pageRef: Props['pageRef']) {
  const handle = useRef<WebViewHandle | null>(null);
  const ref = useCallback(
    (next: WebViewHandle | null) => {
      handle.current = next;
      pageRef(next);
    },
    [pageRef],
  );
  const { content } = page;
  const deliver = useCallback(() => {
    if (content) handle.current?.injectJavaScript(pageCall('readerChapter', content));
  }, [content]);
  useEffect(deliver, [deliver]);
  return { ref, onLoad: deliver, handle };
}

/**
 * The web view that shows the chapter page or the PDF page, with the settings of each. It draws
 * again only when its page or background changes, not on every keystroke in a sheet.
 */
export const ReaderPageView = memo(function ReaderPageView({
  page,
  background,
  pageRef,
  onChapterMessage,
  onPdfMessage,
}: Props) {
  const { ref, onLoad, handle } = usePageHandle(page, pageRef);
  const onPdfPageMessage = usePdfPageHost(page.parts, handle, onPdfMessage);
  if (page.kind === 'chapter') {
    return (
      <WebView
        ref={ref}
        onLoad={onLoad}
        source={{ html: page.html, baseUrl: page.baseUrl }}
        originWhitelist={ANY_ORIGIN}
        onShouldStartLoadWithRequest={chapterNavigation}
        setSupportMultipleWindows={false}
        scrollEnabled={false}
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        textZoom={100}
        onMessage={(event: WebViewMessageEvent) => onChapterMessage(event.nativeEvent.data)}
        accessibilityLabel={CHAPTER_PAGE_LABEL}
        style={[styles.view, { backgroundColor: background }]}
      />
    );
  }
  return (
    <WebView
      ref={ref}
      sameOrigin
      source={{ html: page.html, baseUrl: page.baseUrl }}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={pdfNavigation}
      setSupportMultipleWindows={false}
      // pinch-zoom on, up to the page's own limit (it draws the pages in view again, sharp);
      // no on-screen zoom buttons
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      onMessage={onPdfPageMessage}
      accessibilityLabel="PDF"
      style={[styles.view, { backgroundColor: PDF_BACKGROUND }]}
    />
  );
});
