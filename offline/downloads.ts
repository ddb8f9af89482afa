import { serviceTrackSource } from '../player/trackSource';
import { loadListing } from '../screens/listen/loadListing';
import { accountApi, readerApi } from '../service/endpoints';
import { authHeaders, siteUrl } from '../service/request';
import { loadCatalog } from '../session/catalog';
import { alert } from '../ui/alert';
import { isOnline } from '../session/network';
import { onWifi, readWifiOnly, WIFI_OPTION, writeWifiOnly } from './connection';
import { createDownloadsCore } from './core';
import { prepareRenderer, storedPdf } from './pdfSource';
import { createStore, START_ROOM } from './store';
import { setStoredCoverSource } from './storedCovers';
import { setStoredTrackLookup } from './storedTracks';

function newGeneration(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

// Every service call goes through a function, so each is looked up when it is made.
/** The app's one downloads owner. */
export const downloads = createDownloadsCore({
  store: createStore(),
  chapter: (token, bookId, index) => readerApi.chapter(token, bookId, index),
  notes: async (token, bookId) => (await readerApi.notes(token, bookId)).notes,
  listing: (token, bookId) => loadListing(token, bookId),
  assetUrl: (token, bookId, asset) => readerApi.assetUrl(token, bookId, asset),
  pdfUrl: (token, bookId, revision) => readerApi.pdfUrl(token, bookId, revision),
  track: (listing, index, token) => serviceTrackSource(listing, index, token),
  coverUrl: (cover) => siteUrl(cover),
  headers: (token, url) => authHeaders(token, url),
  prepareRenderer,
  now: Date.now,
  newGeneration,
  catalogue: async () => (await loadCatalog()).books,
  purchases: async (token) => (await accountApi.books(token)).books,
  subscription: (token) => accountApi.subscription(token),
  isOnline,
  startRoom: START_ROOM,
  wifiOption: WIFI_OPTION,
  onWifi,
  readWifiOnly,
  writeWifiOnly,
  storedPdf: (store, record) => storedPdf(store, record),
  tell: (title, message) => alert(title, message),
});

setStoredTrackLookup(downloads.storedTrackUri);
setStoredCoverSource({ subscribe: downloads.subscribe, lookup: downloads.storedCoverUri });

/** True when the signed-in reader (or the signed-out one) has this book downloaded. */
export const isDownloaded = downloads.isDownloaded;

/**
 * A chapter of a downloaded book, exactly as the service gave it, for the account of the session
 * given (its token and e-mail); nothing when that account has not downloaded the book.
 */
export const readDownloadedChapter = downloads.readDownloadedChapter;
