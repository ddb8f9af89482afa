/*
 * Holds the demo library as plain data: categories, authors, books, bundles, feed items and one
 * reader's account. Records refer to each other by id, and demo.ts turns them into rows while
 * generate.ts makes media for the books. Ages are given in days before the moment of seeding, so
 * the data never looks old. The arrays feed the seed version, so an edit here makes loadDemo
 * reload the catalogue of an existing store.
 */
import type {
  SeedAccount,
  SeedAuthor,
  SeedBook,
  SeedBundle,
  SeedCategory,
  SeedFeedItem,
} from './types';

export const CATEGORIES: SeedCategory[] = [
  { id: 'prose', title: 'Современная проза' },
  { id: 'nature', title: 'Природа и путешествия' },
  { id: 'science', title: 'Научпоп' },
  { id: 'classic', title: 'Классика' },
];

export const AUTHORS: SeedAuthor[] = [
  { id: 'vereyskaya', name: 'Анна Верейская', about: 'Пишет о семейных домах и памяти.' },
  { id: 'sokolov', name: 'Илья Соколов', about: 'Натуралист, много лет работал в заповедниках.' },
  { id: 'marchenko', name: 'Ольга Марченко', about: 'Физик, популяризатор науки.' },
  { id: 'pushkin', name: 'Александр Пушкин', about: 'Поэт, прозаик, драматург (1799–1837).' },
];

/**
 * Order matters: the index becomes the catalogue position, and generated entries cycle through
 * this list. Ids are what purchases, progress and notes store, and those tables survive a reload,
 * so an id should keep meaning the same book. Prices appear both as numbers and as a string, and
 * code that adds them has to convert first.
 */
export const BOOKS: SeedBook[] = [
  {
    id: '1',
    title: 'Сад за рекой',
    subtitle: 'Роман',
    author: 'vereyskaya',
    genre: 'Роман',
    categories: ['prose'],
    price: 349,
    subscription: true,
    description:
      'Вера возвращается в дом деда, чтобы продать его, и находит сундук с тетрадями, в которых шестьдесят лет записана жизнь сада.',
    daysAgo: 3,
    text: 'garden.txt',
    palette: 0,
  },
  {
    id: '2',
    title: 'Голоса леса',
    subtitle: 'Записки егеря',
    author: 'sokolov',
    genre: 'Очерки',
    categories: ['nature'],
    price: 299,
    description: 'Три дня в северном бору с егерем Степаном: журавли, туман и медленное время.',
    daysAgo: 10,
    text: 'forest-voices.txt',
    palette: 5,
    audio: {
      narrator: 'Синтезатор речи',
      tracks: [
        { title: 'Часть первая. Утро в бору', file: 'forest-1.mp3', chapter: 0, free: true },
        { title: 'Часть вторая. Болото', file: 'forest-2.mp3', chapter: 1 },
        { title: 'Часть третья. Возвращение', file: 'forest-3.mp3', chapter: 2 },
      ],
    },
  },
  {
    id: '3',
    title: 'Свет и тень',
    subtitle: 'Как устроена оптика',
    author: 'marchenko',
    genre: 'Научпоп',
    categories: ['science'],
    price: '449',
    description: 'Иллюстрированное введение в оптику: от камеры-обскуры до лазера.',
    daysAgo: 20,
    palette: 2,
    pdf: {
      revisions: [{ revision: '1', file: 'light-1.pdf' }],
      fragment: 'light-fragment.pdf',
    },
  },
  {
    id: '4',
    title: 'Повести Белкина',
    author: 'pushkin',
    genre: 'Классика',
    categories: ['classic'],
    free: true,
    description: 'Пять повестей, изданных Пушкиным от имени покойного Ивана Петровича Белкина.',
    daysAgo: 40,
    text: 'garden.txt',
    palette: 6,
  },
];

/**
 * Only the bundle's own price is given. Seeding works out the regular price from the books, here
 * 349 + 299 + 449 = 1097 against 799.
 */
export const BUNDLES: SeedBundle[] = [
  { title: 'Лето в деревне', books: ['1', '2', '3'], price: 799 },
];

export const FEED: SeedFeedItem[] = [
  {
    kind: 'new',
    author: 'vereyskaya',
    daysAgo: 3,
    book: '1',
    title: 'Вышел роман «Сад за рекой»',
    body: 'Книга, которую я писала четыре года. Спасибо всем, кто ждал.',
  },
  {
    kind: 'updated',
    author: 'marchenko',
    daysAgo: 5,
    book: '3',
    title: 'Обновлено издание «Свет и тень»',
    detail: 'исправлены иллюстрации',
  },
];

/**
 * Written only when no user has this email, so later edits do not reach a store that already has
 * the account, and a changed email adds a second one. A note's chapter counts from 0, and its
 * quote must match the chapter's text exactly or seeding fails.
 */
export const DEMO_ACCOUNT: SeedAccount = {
  email: 'demo@lumatome.ru',
  password: 'demo-reader-2026',
  name: 'Мария',
  subscriptionDays: 24,
  owns: [
    { book: '2', formats: ['epub', 'mp3'], audio: true, daysAgo: 30 },
    { book: '3', formats: ['pdf'], daysAgo: 12 },
  ],
  progress: [{ book: '1', format: 'epub', chapter: 1, position: 0.5, daysAgo: 1 }],
  listening: [{ book: '2', daysAgo: 2 }],
  notes: [
    {
      book: '1',
      chapter: 1,
      quote: 'Всякий дом — это письмо, которое пишут много лет и читают в один вечер.',
      note: 'Взять эпиграфом',
      daysAgo: 1,
    },
  ],
  follows: ['vereyskaya'],
  tickets: [
    {
      status: 'resolved',
      daysAgo: 9,
      messages: [
        {
          actor: 'user',
          body: 'Не открывается PDF «Свет и тень» после обновления.',
          hoursLater: 0,
        },
        {
          actor: 'support',
          body: 'Мария, спасибо! Мы перевыпустили файл — откройте книгу ещё раз.',
          hoursLater: 3,
        },
      ],
    },
  ],
};
