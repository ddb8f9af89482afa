import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { bookHref } from '../../shell/bookRoutes';

/** Where the reader leads; book routes take the id as a route parameter (`bookHref`). */
export function useReaderNavigation(id: string) {
  const router = useRouter();
  return useMemo(() => {
    const toBook = () => router.replace(bookHref('/book/[id]', id));
    return {
      // opened straight from an address there is nothing to go back to: the book's page is next
      back: () => (router.canGoBack() ? router.back() : toBook()),
      toBook,
      toLogin: () => router.push('/login'),
      toNotes: () => router.push('/notes'),
      toListen: () => router.push(bookHref('/listen/[id]', id)),
    };
  }, [router, id]);
}

export type ReaderNavigation = ReturnType<typeof useReaderNavigation>;
