import { useMemo } from 'react';

import { publicApi } from '../service/endpoints';
import type { Book, CatalogPayload } from '../service/records';
import { catalogKey } from './keys';
import { useLoad, type Answer, type LoadState } from './useLoad';

let slot: Promise<CatalogPayload> | undefined;
/** The answer of the request in the slot once it has come, for screens first drawn after it. */
let answered: Answer<CatalogPayload> | undefined;

/**
 * The catalogue request shared by the whole app: started once and kept while it succeeds. A failed
 * request (including an answer without a `books` list) empties the slot before anyone waiting sees
 * the failure, so the next read starts a new one. `force` starts a new request in any case.
 */
export function loadCatalog(force = false): Promise<CatalogPayload> {
  if (slot && !force) return slot;
  const at = Date.now();
  answered = undefined;
  const attempt: Promise<CatalogPayload> = publicApi.catalog().then(
    (data) => {
      if (slot === attempt) answered = { data, at };
      return data;
    },
    (failure: unknown) => {
      if (slot === attempt) slot = undefined;
      throw failure;
    },
  );
  slot = attempt;
  return attempt;
}

const sharedCatalog = () => loadCatalog();
const catalogInHand = () => answered;

/** The shared catalogue; a screen first drawn after its answer came shows it from the start. */
export function useCatalog(): LoadState<CatalogPayload> {
  return useLoad(catalogKey(), sharedCatalog, catalogInHand);
}

/** The catalogue read plus the book with exactly this id, if the catalogue has one. */
export function useBook(id: string | undefined): LoadState<CatalogPayload> & { book?: Book } {
  const state = useCatalog();
  const books = state.data?.books;
  const book = useMemo(
    () => (id === undefined ? undefined : books?.find((entry) => entry.id === String(id))),
    [books, id],
  );
  return { ...state, book };
}
