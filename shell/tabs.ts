import type { IconName } from '../ui/Icon';

/** The five tabs, in the order the tab bar shows them. */
export const TABS: readonly { name: string; title: string; icon: IconName }[] = [
  { name: 'index', title: 'Главная', icon: 'home' },
  { name: 'catalog', title: 'Каталог', icon: 'books' },
  { name: 'shelf', title: 'Моя полка', icon: 'shelf' },
  { name: 'authors', title: 'Авторы', icon: 'feed' },
  { name: 'profile', title: 'Профиль', icon: 'user' },
];
