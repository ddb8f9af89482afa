/**
 * The browser tab's title follows the screen shown (`useRouteDocumentTitle`, called once by the
 * root); a book's screens name their book (`useBookDocumentTitle`). A phone has no such title.
 */
export function useRouteDocumentTitle(): void {}

export function useBookDocumentTitle(_title: string | undefined): void {}
