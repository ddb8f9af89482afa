/*
 * A focused book screen stores its path and title in a module variable, and the root's hook,
 * subscribed to it, writes the browser title from them.
 */
import { useFocusEffect, usePathname } from 'expo-router';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { routeTitle } from './documentTitle';

type Named = { pathname: string; title: string | undefined };

let named: Named | undefined;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setNamed(next: Named | undefined) {
  // A new object each time, since `useSyncExternalStore` compares snapshots by identity and would
  // miss a mutation.
  named = next;
  listeners.forEach((listener) => listener());
}

export function useRouteDocumentTitle(): void {
  const pathname = usePathname();
  const book = useSyncExternalStore(subscribe, () => named);
  // Nothing clears the stored name when its screen loses focus, so the path must match before it
  // is used.
  const title = book?.pathname === pathname ? book.title : undefined;
  useEffect(() => {
    document.title = routeTitle(pathname, title);
  }, [pathname, title]);
}

/** Only the screen in front names its book: one under it in the stack keeps still. */
export function useBookDocumentTitle(title: string | undefined): void {
  const pathname = usePathname();
  useFocusEffect(
    useCallback(() => {
      setNamed({ pathname, title });
    }, [pathname, title]),
  );
}
