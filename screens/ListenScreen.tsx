/*
 * Takes the book id from the route and the token from the session, loads the listing for that pair
 * and hands it to ListenBody. Until a listing is there, Loading stands for both the wait and a
 * failure with its retry.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';

import { useBook } from '../session/catalog';
import { useAuth } from '../session/AuthProvider';
import { audioKey } from '../session/keys';
import { useLoad } from '../session/useLoad';
import { Loading } from '../ui/Loading';
import { ListenBody } from './listen/ListenBody';
import { listenListing } from '../offline/listing';
import { useBookDocumentTitle } from '../shell/useDocumentTitle';

/**
 * A repeated route parameter arrives as an array, of which the first value counts; a missing one
 * becomes "".
 */
function routeId(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The audiobook of one book, full or its free chapter, driving the shared player. */
export function ListenScreen() {
  const id = routeId(useLocalSearchParams<{ id: string }>().id);
  const { token } = useAuth();
  const { book } = useBook(id);
  useBookDocumentTitle(book?.title);
  const loader = useCallback(() => listenListing(token, id), [token, id]);
  const { data: listing, error, reload } = useLoad(audioKey(id, token), loader);

  if (!listing) return <Loading error={error} onRetry={reload} />;
  return <ListenBody id={id} book={book} listing={listing} signedIn={!!token} />;
}
