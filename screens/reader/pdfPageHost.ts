import { useCallback, type RefObject } from 'react';

import { pdfAnswer, pdfWant, type PdfPageParts } from '../../reader/pdfPageParts';
import type { WebViewHandle, WebViewMessageEvent } from '../../ui/WebView';

/**
 * The PDF page's messages: its questions for the parts the app hands it (the renderer, a stored
 * document) are answered here, into the page that is showing; the rest go to `onMessage`.
 */
export function usePdfPageHost(
  parts: PdfPageParts | undefined,
  handle: RefObject<WebViewHandle | null>,
  onMessage?: (data: string) => void,
) {
  return useCallback(
    (event: WebViewMessageEvent) => {
      const data = event.nativeEvent.data;
      const want = pdfWant(data);
      if (!want) {
        onMessage?.(data);
        return;
      }
      pdfAnswer(want, parts ?? {}).then((call) => handle.current?.injectJavaScript(call));
    },
    [parts, handle, onMessage],
  );
}
