import { useRouter } from 'expo-router';
import { useMemo } from 'react';

/**
 * Where the reader leads. The book id goes in as a route parameter, so the router encodes it and
 * an id holding "/", "?" or "#" cannot lead to another screen.
 */
export function useReaderNavigation(id: string) {
  const router = useRouter();
  return useMemo(() => {
    const toBook = () => router.replace({ pathname: '/book/[id]', params: { id } });
    return {
      // opened straight from an address there is nothing to go back to: the book's page is next
      back: () => (router.canGoBack() ? router.back() : toBook()),
      toBook,
      toLogin: () => router.push('/login'),
      toNotes: () => router.push('/notes'),
      toListen: () => router.push({ pathname: '/listen/[id]', params: { id } }),
    };
  }, [router, id]);
}

export type ReaderNavigation = ReturnType<typeof useReaderNavigation>;
