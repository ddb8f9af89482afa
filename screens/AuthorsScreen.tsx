/*
 * Loads the news feed for the current session and filter, and draws it under a row of authors that
 * can be followed. The session token and the chosen filter together form the feed's key. The
 * follow list on screen is the loaded page's list with the still unseen queued changes laid over
 * it, and that merged list also decides whether a tap follows or unfollows. Without a token, both
 * following and the subscriptions filter lead to the login screen instead.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { feedApi } from '../service/endpoints';
import type { Book } from '../service/records';
import { useAuth } from '../session/AuthProvider';
import { useCatalog } from '../session/catalog';
import { feedKey } from '../session/keys';
import { useLoad } from '../session/useLoad';
import { unseenChanges, withFollows } from '../sync/changes';
import { submitChange, usePendingChanges } from '../sync/changeQueue';
import { alert } from '../ui/alert';
import { ChoiceGroup } from '../ui/ChoiceGroup';
import { Chip } from '../ui/Chip';
import { Loading } from '../ui/Loading';
import { SavedLine } from '../ui/SavedLine';
import { Screen } from '../ui/Screen';
import { T } from '../ui/T';
import { space } from '../ui/theme';
import { AuthorRow } from './authors/AuthorRow';
import { FeedEntry } from './authors/FeedEntry';
import { authorName, authorRow, entryBook, feedFilter, type FeedChoice } from './authors/feed';
import { bookHref } from '../shell/bookRoutes';

/**
 * Its token is undefined because this choice is not tied to a session. The first state and the
 * chip share this one object, so pressing the chip again sets an identical value, which React
 * treats as no change.
 */
const ALL_NEWS: FeedChoice = { filter: 'all', token: undefined };

const styles = StyleSheet.create({
  heading: { marginTop: space.lg },
  lead: { marginTop: space.xs },
  chips: { flexDirection: 'row', gap: space.sm, marginTop: space.lg, marginBottom: space.sm },
  empty: { marginTop: space.lg },
});

/**
 * Anything can be thrown, null included, so the value is read with care: a thrown string has no
 * message and gives '', which leaves the alert with its title alone.
 */
function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** The authors' news, with following and unfollowing in one tap. */
export function AuthorsScreen() {
  const router = useRouter();
  const { token } = useAuth();
  const [choice, setChoice] = useState<FeedChoice>(ALL_NEWS);
  const [busy, setBusy] = useState<string>();

  // "Мои подписки" belongs to the session that chose it: once that session ends, all news again.
  const filter = feedFilter(choice, token);

  // The key and the request are both derived from the same filter; if they drifted apart, one
  // filter's news would be kept under the other's key. The 'all' filter is sent as undefined.
  const feed = useLoad(feedKey(token, filter), () =>
    feedApi.feed(token, filter === 'following' ? 'following' : undefined),
  );
  const books = useCatalog().data?.books;

  const page = feed.data ?? undefined;
  const authors = useMemo(() => (page ? authorRow(page.authors) : []), [page]);
  // follows made offline show as done until the feed has them
  const pending = usePendingChanges();
  const { fetchedAt } = feed;
  const following = useMemo(
    () => (page ? withFollows(page.following, unseenChanges(pending, fetchedAt)) : undefined),
    [page, pending, fetchedAt],
  );
  // Taken out of the feed object so that toggleFollow depends on the function alone.
  const reloadFeed = feed.reload;

  const toggleFollow = useCallback(
    async (author: string) => {
      if (!token) {
        router.push('/login');
        return;
      }
      setBusy(author);
      try {
        // Read from the merged list, not from the page: after an offline follow the author is
        // already included, so the next tap gives follow: false.
        const change = {
          kind: 'follow',
          author,
          follow: !(following ?? []).includes(author),
        } as const;
        // Only a change that was sent can alter the feed, so any other result skips the reload and
        // leaves the pending change to show.
        if ((await submitChange(token, change)) === 'sent') reloadFeed();
      } catch (failure) {
        alert('Не удалось сохранить', messageOf(failure));
      } finally {
        setBusy(undefined);
      }
    },
    [token, following, reloadFeed, router],
  );

  const showFollowing = () => {
    if (token) setChoice({ filter: 'following', token });
    else router.push('/login');
  };
  const openBook = (book: Book) => router.push(bookHref('/book/[id]', book.id));

  // Tests for data, not for an error, so a failed reload with a page in hand leaves the news up.
  // The hooks stay above this return because React needs the same ones on every render.
  if (!page) {
    return (
      <Screen scroll={false}>
        <Loading error={feed.error} onRetry={feed.reload} />
      </Screen>
    );
  }

  return (
    <Screen onRefresh={feed.reload}>
      <T v="h1" style={styles.heading} accessibilityRole="header">
        Авторы
      </T>
      <SavedLine at={feed.savedAt} />
      <T v="muted" style={styles.lead}>
        Подпишитесь на авторов, чтобы видеть их новости и новые книги.
      </T>
      <AuthorRow
        authors={authors}
        following={following ?? page.following}
        busy={busy}
        onToggle={toggleFollow}
      />
      <ChoiceGroup label="Новости" style={styles.chips}>
        <Chip
          kind="radio"
          title="Все новости"
          active={filter === 'all'}
          onPress={() => setChoice(ALL_NEWS)}
        />
        <Chip
          kind="radio"
          title="Мои подписки"
          active={filter === 'following'}
          onPress={showFollowing}
        />
      </ChoiceGroup>
      {page.items.length === 0 ? (
        <T v="muted" style={styles.empty}>
          Пока нет новостей.
        </T>
      ) : (
        page.items.map((item, index) => (
          <FeedEntry
            key={String(item.id)}
            item={item}
            authorName={authorName(page.authors, item.author)}
            book={entryBook(item, books)}
            onOpen={openBook}
            ruled={index < page.items.length - 1}
          />
        ))
      )}
    </Screen>
  );
}
