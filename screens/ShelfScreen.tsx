/*
 * Draws the shelf tab from four independent reads: what is being read now, the purchases, the
 * subscription and the catalogue. Only the purchases hold the screen back; the other sections
 * appear as their data comes and are left out without it. The catalogue serves twice, giving
 * covers to purchases that have none and supplying the books listed under an active subscription.
 * Without a token none of the account reads are made and an invitation to sign in is drawn
 * instead.
 */
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { accountApi } from '../service/endpoints';
import { shortDate } from '../service/format';
import { isSet, type ShelfBook } from '../service/records';
import { useAuth } from '../session/AuthProvider';
import { useCatalog } from '../session/catalog';
import { ownedKey, shelfKey, subscriptionKey } from '../session/keys';
import { useLoad } from '../session/useLoad';
import { Button } from '../ui/Button';
import { Cover } from '../ui/Cover';
import { Loading } from '../ui/Loading';
import { Panel } from '../ui/Panel';
import { oldestSaved, SavedLine } from '../ui/SavedLine';
import { Screen } from '../ui/Screen';
import { T } from '../ui/T';
import { colors, space } from '../ui/theme';
import {
  coversById,
  purchaseKey,
  purchaseSubtitle,
  shelfCardHref,
  shelfCardState,
  subscriptionBooks,
} from './shelf/rows';
import { ShelfRow } from './shelf/ShelfRow';

/**
 * The strip's negative side margin lets the cards scroll to the screen edges, and the equal
 * padding of its content puts the first card back in line with the text.
 */
const styles = StyleSheet.create({
  heading: { marginTop: space.lg },
  gap: { marginTop: space.md },
  muted: { color: colors.muted },
  section: { marginTop: 26, marginBottom: space.sm },
  strip: { marginHorizontal: -space.side },
  stripContent: { paddingHorizontal: space.side, gap: space.md },
  card: {
    width: 150,
    padding: space.md,
    gap: space.sm,
    borderRadius: 14,
    backgroundColor: colors.card,
  },
  pressed: { opacity: 0.85 },
  cardTitle: { fontSize: 13, lineHeight: 17 },
});

/** The tab "Моя полка": what the user reads now, their purchases and subscription books. */
export function ShelfScreen() {
  // The choice is made here and the hooks that need a token live in Shelf, so they run with a
  // token in hand and are dropped at sign-out.
  const { token } = useAuth();
  return token ? <Shelf token={token} /> : <SignedOut />;
}

/**
 * The sign-in is pushed, so going back from it returns to the shelf.
 */
function SignedOut() {
  const router = useRouter();
  return (
    <Screen>
      <T v="h1" style={styles.heading} accessibilityRole="header">
        Моя книжная полка
      </T>
      <T style={[styles.gap, styles.muted]}>
        Ваши покупки, подписка и доступные вам книги. Войдите тем же email и паролем, что на сайте.
      </T>
      <Button title="Войти в аккаунт" onPress={() => router.push('/login')} style={styles.gap} />
      <Panel style={styles.gap}>
        <T v="small">
          Купили книгу на сайте? Она уже ждёт вас на полке — повторно оплачивать не нужно.
        </T>
      </Panel>
    </Screen>
  );
}

function Shelf({ token }: { token: string }) {
  // The keys contain the token, so the data of one account is not taken for that of another.
  const current = useLoad(shelfKey(token), () => accountApi.shelf(token));
  const purchases = useLoad(ownedKey(token), () => accountApi.books(token));
  const subscription = useLoad(subscriptionKey(token), () => accountApi.subscription(token));
  const catalog = useCatalog();

  // The error is tested first, so a failed reload replaces the shelf even when earlier purchases
  // are still held. The retry repeats this one read and leaves the others alone.
  if (purchases.error || !purchases.data) {
    return (
      <Screen scroll={false}>
        <Loading error={purchases.error} onRetry={purchases.reload} />
      </Screen>
    );
  }

  // The pull's spinner ends with the pull; each section changes when its own read returns.
  const refresh = () => {
    // The catalogue is not reloaded by a pull. Nothing is awaited, so one slow read does not delay
    // the others.
    current.reload();
    purchases.reload();
    subscription.reload();
  };

  // The same book can be in this list twice, from two orders, so the rows are keyed by purchaseKey
  // and not by the book id alone.
  const owned = purchases.data.books;
  // The purchase's own cover comes first; this lookup fills in for a missing or empty one.
  const covers = coversById(catalog.data?.books);
  const active = subscription.data?.active;
  const expires = subscription.data?.expires;
  // Takes the purchases as well, so a bought book is not listed again: with books 1, 2 and 3
  // readable and 1 bought, 2 and 3 remain. It is empty until both the catalogue and an active
  // subscription are there.
  const extra = subscriptionBooks(catalog.data?.books, owned, active);
  // A strip that is loading or has failed counts as empty, which hides its heading too.
  const reading = current.data?.books ?? [];

  return (
    <Screen onRefresh={refresh}>
      <T v="h1" style={styles.heading} accessibilityRole="header">
        Моя книжная полка
      </T>
      <SavedLine
        at={oldestSaved(current.savedAt, purchases.savedAt, subscription.savedAt, catalog.savedAt)}
      />
      {isSet(active) && isSet(expires) ? (
        <T v="muted" style={styles.gap}>
          Подписка до {shortDate(expires)}
        </T>
      ) : null}
      {reading.length > 0 ? (
        <>
          <T v="eyebrow" style={styles.section}>
            Читаю и слушаю сейчас
          </T>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
          >
            {reading.map((book) => (
              <ShelfCard key={book.id} book={book} />
            ))}
          </ScrollView>
        </>
      ) : null}
      <T v="eyebrow" style={styles.section}>
        Мои покупки
      </T>
      {owned.length === 0 ? <T v="muted">Покупок пока нет.</T> : null}
      {owned.map((book) => (
        <ShelfRow
          key={purchaseKey(book)}
          id={book.id}
          title={book.title}
          cover={book.cover || covers.get(book.id)}
          subtitle={purchaseSubtitle(book)}
          audio={isSet(book.audio)}
        />
      ))}
      {extra.length > 0 ? (
        <>
          <T v="eyebrow" style={styles.section}>
            Читать по подписке
          </T>
          {extra.map((book) => (
            <ShelfRow
              key={book.id}
              id={book.id}
              title={book.title}
              cover={book.cover}
              subtitle={book.author}
              audio={isSet(book.audio?.tracks)}
              badge="ПОДПИСКА"
            />
          ))}
        </>
      ) : null}
    </Screen>
  );
}

/**
 * Where the press leads and the state line both come from the book's record: a book only listened
 * to opens the player, one that can also be read opens the reader.
 */
function ShelfCard({ book }: { book: ShelfBook }) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={book.title}
      onPress={() => router.push(shelfCardHref(book))}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Cover uri={book.cover} width={60} />
      <T v="title" style={styles.cardTitle} numberOfLines={2}>
        {book.title}
      </T>
      <T v="muted">{shelfCardState(book)}</T>
    </Pressable>
  );
}
