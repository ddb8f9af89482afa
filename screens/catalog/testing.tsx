import { Slot, Tabs } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement } from 'react';

import { PlayerProvider } from '../../player/PlayerProvider';
import type { Book, CatalogPayload } from '../../service/records';
import { AuthProvider } from '../../session/AuthProvider';

function Owners() {
  return (
    <AuthProvider>
      <PlayerProvider>
        <Slot />
      </PlayerProvider>
    </AuthProvider>
  );
}

/**
 * Opens `initialUrl` in an app made of the given routes inside the real session and player owners.
 * Every other path renders an empty screen, so a test can check where a control leads.
 */
export function renderScreens(routes: Record<string, ComponentType>, initialUrl = '/') {
  const blank = () => null;
  return renderRouter(
    {
      _layout: Owners,
      'book/[id]': blank,
      'reader/[id]': blank,
      'listen/[id]': blank,
      'preview/[id]': blank,
      login: blank,
      catalog: blank,
      ...routes,
    },
    { initialUrl },
  );
}

function HomeAndCatalogTabs() {
  return (
    <Tabs>
      <Tabs.Screen name="index" options={{ title: 'Главная' }} />
      <Tabs.Screen name="catalog" options={{ title: 'Каталог', lazy: false }} />
    </Tabs>
  );
}

/**
 * Opens Home in a tab navigator that draws the catalogue tab `catalog` out of sight at once, as
 * the app's tabs do once the first screen has its content.
 */
export function renderCatalogBehindHome(catalog: () => ReactElement | null) {
  return renderRouter(
    {
      _layout: Owners,
      '(tabs)/_layout': HomeAndCatalogTabs,
      '(tabs)/index': () => null,
      '(tabs)/catalog': catalog,
      'book/[id]': () => null,
    },
    { initialUrl: '/' },
  );
}

export const testBook = (id: string, fields: Partial<Book> = {}): Book => ({
  id,
  title: `Книга ${id}`,
  author: 'Автор',
  ...fields,
});

export const testCatalog = (
  books: Book[],
  fields: Partial<CatalogPayload> = {},
): CatalogPayload => ({
  books,
  categories: [],
  ...fields,
});
