/*
 * Fills a service's store with records whose texts carry script-bearing markup, for tests of how
 * screens and generated pages show them. Both seeders build their texts with one helper and bind
 * them as statement parameters, so the markup reaches the tables unchanged. The catalogue goes in
 * before the account, whose note and follow point at the book and author it adds. The note's quote
 * is located in a chapter rebuilt by the same function that made the stored one.
 */
import type { Db } from '../db';

/**
 * Texts that run script if any screen or generated page ever treats them as markup. Each one
 * sets `window.__pwned`, so a test can see that none ran.
 */
export const PAYLOADS = [
  `<img src=x onerror="window.__pwned='img'">`,
  `<script>window.__pwned='script'</script>`,
  `"><svg onload="window.__pwned='svg'">`,
  `'); window.__pwned='quote'; ('`,
  `</script><script>window.__pwned='close'</script>`,
  `</style><img src=x onerror="window.__pwned='style'">`,
  `javascript:window.__pwned='href'`,
  `\${window.__pwned='template'}`,
  `{{constructor.constructor('window.__pwned="mustache"')()}}`,
  `<iframe srcdoc="<script>parent.__pwned='frame'</script>"></iframe>`,
  `\u2028\u2029<!-- -->`,
] as const;

/** One text carrying every payload between ordinary Russian words. */
export function hostileText(label: string): string {
  // The result depends on the label alone, so two calls with the same label give equal strings.
  // seedHostileAccount relies on this to find its quote in the chapter.
  return `${label} <b>жирный</b> ${PAYLOADS.join(' ')} конец`;
}

/** A readable prefix of a hostile text that tests look for on screen. */
export const HOSTILE_LABELS = {
  author: 'Злой автор',
  book: 'Опасная книга',
  priced: 'Чужая обложка',
  category: 'Опасный раздел',
  bundle: 'Опасный набор',
  chapter: 'Глава с подвохом',
  paragraph: 'Абзац с подвохом',
  alt: 'Подпись с подвохом',
  feed: 'Новость с подвохом',
  quote: 'Абзац с подвохом',
  note: 'Заметка с подвохом',
  ticket: 'Письмо с подвохом',
  track: 'Дорожка с подвохом',
} as const;

export const HOSTILE_BOOK = 'h-1';
export const FOREIGN_COVER_BOOK = 'h-2';
/**
 * The `.example` ending is reserved and belongs to no real site, so a request for this cover
 * reaches nobody's server.
 */
export const FOREIGN_HOST = 'evil.example';

/**
 * In seconds, so the `now` given to the seeders must be in seconds too.
 */
const DAY = 24 * 60 * 60;

/**
 * An image has no `text`, so code that reads a block's text has to check `kind` first.
 */
type Block =
  | { kind: 'heading' | 'paragraph' | 'quote'; text: string }
  | { kind: 'image'; asset: string; alt: string };

/**
 * `index` counts from 0 and the heading from 1; nothing else depends on it. Each of the six plain
 * paragraphs is 17 characters repeated 30 times, 510 in all, which puts ordinary text after the
 * payloads.
 */
function chapterBlocks(index: number): Block[] {
  return [
    { kind: 'heading', text: hostileText(`${HOSTILE_LABELS.chapter} ${index + 1}`) },
    { kind: 'paragraph', text: hostileText(HOSTILE_LABELS.paragraph) },
    { kind: 'image', asset: 'hostile.png', alt: hostileText(HOSTILE_LABELS.alt) },
    { kind: 'quote', text: hostileText('Цитата') },
    ...Array.from({ length: 6 }, (_, i) => ({
      kind: 'paragraph' as const,
      text: `Обычный абзац ${i + 1}. `.repeat(30),
    })),
  ];
}

/**
 * Adds hostile data to a service's store: an author, a category, a free book with chapters and
 * audio, a priced book whose cover lives on another host, a bundle and a news item, every text
 * of them carrying the payloads. Ids stay within what the service accepts.
 */
export function seedHostileCatalogue(db: Db, now: number) {
  // One transaction for the whole catalogue: if an insert fails, no book is left behind without
  // its chapters or tracks.
  db.transaction(() => {
    db.prepare('INSERT INTO authors (id, name, about) VALUES (?, ?, ?)').run(
      'h-author',
      hostileText(HOSTILE_LABELS.author),
      hostileText('Об авторе'),
    );
    db.prepare('INSERT INTO categories (id, title, position) VALUES (?, ?, ?)').run(
      'h-category',
      hostileText(HOSTILE_LABELS.category),
      -1,
    );
    // Values shared by both books are written into the statement, and the rest are bound by
    // position. A column added here needs its argument at the same place in both `run` calls.
    const book = db.prepare(
      `INSERT INTO books (id, position, title, subtitle, author_id, genre, cover, palette, price,
         formats, pages, preview_pages, free_reading, reading_enabled, categories, description,
         contents, updated_at, revision, narrator)
       VALUES (?, ?, ?, ?, 'h-author', ?, ?, '3', ?, ?, 12, NULL, ?, 0, '["h-category"]', ?, ?, ?,
         '1', ?)`,
    );
    // Built just as chapterBlocks builds its heading, so a chapter's title and heading agree. No
    // payload holds a newline, so joining the three with one gives exactly three lines of
    // contents.
    const titles = [0, 1, 2].map((i) => hostileText(`${HOSTILE_LABELS.chapter} ${i + 1}`));
    book.run(
      HOSTILE_BOOK,
      -2,
      hostileText(HOSTILE_LABELS.book),
      hostileText('Подзаголовок'),
      hostileText('Жанр'),
      null,
      '0',
      JSON.stringify(['epub', 'mp3']),
      1,
      hostileText('Описание'),
      titles.join('\n'),
      now - DAY,
      hostileText('Чтец'),
    );
    // The cover address has no scheme, so a browser takes the page's own and asks the other host
    // over http or https alike.
    book.run(
      FOREIGN_COVER_BOOK,
      -1,
      hostileText(HOSTILE_LABELS.priced),
      null,
      hostileText('Жанр'),
      `//${FOREIGN_HOST}/covers/h-2.png`,
      '349',
      JSON.stringify(['epub']),
      0,
      hostileText('Описание'),
      titles.join('\n'),
      now - 2 * DAY,
      null,
    );
    // The shared INSERT sets `preview_pages` to NULL, so the priced book gets its three pages
    // here, before the transaction commits.
    db.prepare('UPDATE books SET preview_pages = 3 WHERE id = ?').run(FOREIGN_COVER_BOOK);
    db.prepare('INSERT INTO fragments (book_id, file) VALUES (?, ?)').run(
      FOREIGN_COVER_BOOK,
      'pdf/feast-fragment.pdf',
    );
    const chapter = db.prepare(
      'INSERT INTO chapters (book_id, idx, title, blocks) VALUES (?, ?, ?, ?)',
    );
    // Every chapter has an image block naming `hostile.png`, and asset rows belong to a book, so
    // each of the two needs its own row.
    for (const id of [HOSTILE_BOOK, FOREIGN_COVER_BOOK]) {
      titles.forEach((title, i) => chapter.run(id, i, title, JSON.stringify(chapterBlocks(i))));
      db.prepare('INSERT INTO assets (book_id, id, file, type) VALUES (?, ?, ?, ?)').run(
        id,
        'hostile.png',
        'images/bunny-1.png',
        'image/png',
      );
    }
    const track = db.prepare(
      'INSERT INTO tracks (book_id, idx, title, duration, file, free) VALUES (?, ?, ?, ?, ?, 1)',
    );
    // `idx` starts at 0, while the titles and file names count from 1: track 0 plays
    // `bunny-1.mp3`.
    [0, 1].forEach((i) =>
      track.run(
        HOSTILE_BOOK,
        i,
        hostileText(`${HOSTILE_LABELS.track} ${i + 1}`),
        5,
        `audio/bunny-${i + 1}.mp3`,
      ),
    );
    db.prepare(
      `INSERT INTO bundles (kind, title, book_ids, regular_price, price)
       VALUES ('author', ?, ?, 698, 499)`,
    ).run(hostileText(HOSTILE_LABELS.bundle), JSON.stringify([HOSTILE_BOOK, FOREIGN_COVER_BOOK]));
    // Stamped a minute ahead of `now`, which makes it newer than any item dated up to that moment.
    db.prepare(
      `INSERT INTO feed_items (kind, author_id, stamp, book_id, title, detail, body)
       VALUES ('post', 'h-author', ?, ?, ?, ?, ?)`,
    ).run(
      now + 60,
      HOSTILE_BOOK,
      hostileText(HOSTILE_LABELS.feed),
      hostileText('Подробность'),
      hostileText('Текст новости'),
    );
  })();
}

/** Gives a user hostile notes in the hostile book and a support ticket with hostile messages. */
export function seedHostileAccount(db: Db, userId: number, now: number) {
  const blocks = chapterBlocks(0);
  // Blocks are joined without a separator and an image adds nothing, so offsets count text
  // characters only.
  const text = blocks.map((b) => (b.kind === 'image' ? '' : b.text)).join('');
  const quote = hostileText(HOSTILE_LABELS.paragraph);
  // The quote is the whole second block, so `start` equals the heading's length. The end is
  // exclusive: `text.slice(start, start + quote.length)` gives the quote back.
  const start = text.indexOf(quote);
  db.transaction(() => {
    // Book, revision '1' and chapter 0 repeat what seedHostileCatalogue stored; a change there has
    // to be made here as well.
    db.prepare(
      `INSERT INTO notes (user_id, book_id, id, format, revision, chapter, start, "end", quote,
         note, section, created, seq)
       VALUES (?, ?, 'h-note', 'epub', '1', 0, ?, ?, ?, ?, ?, ?, 1)`,
    ).run(
      userId,
      HOSTILE_BOOK,
      start,
      start + quote.length,
      quote,
      hostileText(HOSTILE_LABELS.note),
      blocks[0].kind === 'image' ? '' : blocks[0].text,
      now - 60,
    );
    // A follow that already exists is skipped, where a plain INSERT could fail on the duplicate
    // and undo the note too.
    db.prepare('INSERT OR IGNORE INTO follows (user_id, author_id) VALUES (?, ?)').run(
      userId,
      'h-author',
    );
    const ticket = db
      .prepare(
        `INSERT INTO tickets (user_id, status, name, device, created, updated)
         VALUES (?, 'waiting', ?, ?, ?, ?)`,
      )
      .run(userId, hostileText('Имя'), hostileText('Устройство'), now - DAY, now - 60);
    const message = db.prepare(
      'INSERT INTO ticket_messages (ticket_id, actor, created, body) VALUES (?, ?, ?, ?)',
    );
    // The two messages bear the ticket's own `created` and `updated` times, so the support reply
    // is its latest change.
    message.run(ticket.lastInsertRowid, 'user', now - DAY, hostileText(HOSTILE_LABELS.ticket));
    message.run(ticket.lastInsertRowid, 'support', now - 60, hostileText('Ответ поддержки'));
  })();
}
