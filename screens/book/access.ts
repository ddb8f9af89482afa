import {
  isSet,
  isTrue,
  type Book,
  type OwnedBook,
  type SubscriptionStatus,
} from '../../service/records';

export type BookAccess = {
  /** `freeReading` is exactly true. */
  free: boolean;
  /** The purchases hold the book. */
  owned: boolean;
  /** An active subscription and a book that is exactly part of it. */
  subscription: boolean;
  mayRead: boolean;
  /** The whole audiobook: free, its audio bought, or part of an active subscription. */
  mayListen: boolean;
};

/**
 * What the user may do with a book. Purchases and subscription are absent while signed out,
 * while they load and when their read failed; each then grants nothing.
 */
export function bookAccess(
  book: Book,
  owned: readonly OwnedBook[] | undefined,
  subscription: SubscriptionStatus | undefined,
): BookAccess {
  const free = isTrue(book.freeReading);
  const bought = owned?.some((entry) => entry.id === book.id) ?? false;
  const boughtAudio = owned?.some((entry) => entry.id === book.id && isSet(entry.audio)) ?? false;
  const bySubscription = isSet(subscription?.active) && isTrue(book.readingEnabled);
  return {
    free,
    owned: bought,
    subscription: bySubscription,
    mayRead: free || bought || bySubscription,
    mayListen: free || boughtAudio || bySubscription,
  };
}

export type BottomBar =
  | { kind: 'read'; title: 'Читать' | 'Читать бесплатно' }
  | { kind: 'notInLibrary'; text: 'Этой книги пока нет в вашей библиотеке' }
  | { kind: 'signIn'; title: 'Войти, чтобы читать' };

/** The bottom bar of the book page: the first row that matches wins. */
export function bottomBar(access: BookAccess, signedIn: boolean): BottomBar {
  if (access.free && !access.owned) return { kind: 'read', title: 'Читать бесплатно' };
  if (access.mayRead) return { kind: 'read', title: 'Читать' };
  if (signedIn) return { kind: 'notInLibrary', text: 'Этой книги пока нет в вашей библиотеке' };
  return { kind: 'signIn', title: 'Войти, чтобы читать' };
}
