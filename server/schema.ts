/**
 * Database migrations, applied in order on open. `PRAGMA user_version` holds how many have run,
 * so a database created by an older build is brought up to date on its next start. A migration
 * never drops what a reader wrote; new ones are only ever added at the end.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE authors (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    about TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE books (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    subtitle TEXT,
    author_id TEXT NOT NULL REFERENCES authors(id),
    genre TEXT,
    cover TEXT,
    palette TEXT NOT NULL DEFAULT '',
    price TEXT,
    formats TEXT NOT NULL DEFAULT '[]',
    pages INTEGER,
    preview_pages INTEGER,
    free_reading INTEGER NOT NULL DEFAULT 0,
    reading_enabled INTEGER NOT NULL DEFAULT 0,
    categories TEXT NOT NULL DEFAULT '[]',
    description TEXT,
    contents TEXT,
    updated_at INTEGER NOT NULL,
    revision TEXT NOT NULL,
    narrator TEXT,
    content_ref TEXT
  );
  CREATE INDEX books_position ON books(position);

  CREATE TABLE chapters (
    book_id TEXT NOT NULL REFERENCES books(id),
    idx INTEGER NOT NULL,
    title TEXT NOT NULL,
    blocks TEXT NOT NULL,
    PRIMARY KEY (book_id, idx)
  );

  CREATE TABLE assets (
    book_id TEXT NOT NULL REFERENCES books(id),
    id TEXT NOT NULL,
    file TEXT NOT NULL,
    type TEXT NOT NULL,
    PRIMARY KEY (book_id, id)
  );

  CREATE TABLE pdfs (
    book_id TEXT NOT NULL REFERENCES books(id),
    revision TEXT NOT NULL,
    file TEXT NOT NULL,
    pages INTEGER NOT NULL,
    contents TEXT NOT NULL,
    PRIMARY KEY (book_id, revision)
  );

  CREATE TABLE fragments (
    book_id TEXT PRIMARY KEY REFERENCES books(id),
    file TEXT NOT NULL
  );

  CREATE TABLE tracks (
    book_id TEXT NOT NULL REFERENCES books(id),
    idx INTEGER NOT NULL,
    title TEXT NOT NULL,
    duration REAL NOT NULL,
    file TEXT NOT NULL,
    free INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (book_id, idx)
  );

  CREATE TABLE bundles (
    id INTEGER PRIMARY KEY,
    kind TEXT,
    title TEXT NOT NULL,
    book_ids TEXT NOT NULL,
    regular_price INTEGER NOT NULL,
    price INTEGER NOT NULL
  );

  CREATE TABLE feed_items (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    author_id TEXT NOT NULL REFERENCES authors(id),
    stamp INTEGER NOT NULL,
    book_id TEXT,
    title TEXT NOT NULL,
    detail TEXT,
    body TEXT
  );
  CREATE INDEX feed_items_stamp ON feed_items(stamp DESC, id DESC);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    news_enabled INTEGER NOT NULL DEFAULT 1,
    subscription_expires INTEGER,
    created INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    device TEXT NOT NULL,
    created INTEGER NOT NULL,
    revoked INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE password_links (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL,
    used INTEGER
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created INTEGER NOT NULL
  );

  CREATE TABLE purchases (
    order_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    book_id TEXT NOT NULL REFERENCES books(id),
    formats TEXT NOT NULL,
    audio INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  CREATE INDEX purchases_user ON purchases(user_id, book_id);

  CREATE TABLE progress (
    user_id INTEGER NOT NULL REFERENCES users(id),
    book_id TEXT NOT NULL REFERENCES books(id),
    format TEXT NOT NULL,
    chapter INTEGER NOT NULL,
    position REAL NOT NULL,
    revision TEXT NOT NULL,
    updated INTEGER NOT NULL,
    PRIMARY KEY (user_id, book_id, format)
  );

  CREATE TABLE listening (
    user_id INTEGER NOT NULL REFERENCES users(id),
    book_id TEXT NOT NULL REFERENCES books(id),
    updated INTEGER NOT NULL,
    PRIMARY KEY (user_id, book_id)
  );

  CREATE TABLE notes (
    user_id INTEGER NOT NULL REFERENCES users(id),
    book_id TEXT NOT NULL REFERENCES books(id),
    id TEXT NOT NULL,
    format TEXT NOT NULL,
    revision TEXT NOT NULL,
    chapter INTEGER NOT NULL,
    start INTEGER NOT NULL,
    "end" INTEGER NOT NULL,
    quote TEXT NOT NULL,
    note TEXT NOT NULL,
    section TEXT NOT NULL,
    created INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (user_id, book_id, id)
  );

  CREATE TABLE follows (
    user_id INTEGER NOT NULL REFERENCES users(id),
    author_id TEXT NOT NULL REFERENCES authors(id),
    PRIMARY KEY (user_id, author_id)
  );

  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL,
    name TEXT NOT NULL,
    device TEXT NOT NULL,
    created INTEGER NOT NULL,
    updated INTEGER NOT NULL
  );
  CREATE INDEX tickets_user ON tickets(user_id, updated DESC);

  CREATE TABLE ticket_messages (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id),
    actor TEXT NOT NULL,
    created INTEGER NOT NULL,
    body TEXT NOT NULL
  );

  CREATE TABLE ticket_images (
    ticket_id INTEGER PRIMARY KEY REFERENCES tickets(id),
    type TEXT NOT NULL,
    data BLOB NOT NULL
  );
  `,
  // Readers' records no longer point into the catalogue, so the demo catalogue can be loaded
  // again without touching them; sessions slide, links and mail expire, attempts are counted
  // in the store, tickets know their size.
  `
  CREATE TABLE purchases_v2 (
    order_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    book_id TEXT NOT NULL,
    formats TEXT NOT NULL,
    audio INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  INSERT INTO purchases_v2 SELECT order_id, user_id, book_id, formats, audio, created FROM purchases;
  DROP TABLE purchases;
  ALTER TABLE purchases_v2 RENAME TO purchases;
  CREATE INDEX purchases_user ON purchases(user_id, book_id);

  CREATE TABLE progress_v2 (
    user_id INTEGER NOT NULL REFERENCES users(id),
    book_id TEXT NOT NULL,
    format TEXT NOT NULL,
    chapter INTEGER NOT NULL,
    position REAL NOT NULL,
    revision TEXT NOT NULL,
    updated INTEGER NOT NULL,
    PRIMARY KEY (user_id, book_id, format)
  );
  INSERT INTO progress_v2
    SELECT user_id, book_id, format, chapter, position, revision, updated FROM progress;
  DROP TABLE progress;
  ALTER TABLE progress_v2 RENAME TO progress;

  CREATE TABLE listening_v2 (
    user_id INTEGER NOT NULL REFERENCES users(id),
    book_id TEXT NOT NULL,
    updated INTEGER NOT NULL,
    PRIMARY KEY (user_id, book_id)
  );
  INSERT INTO listening_v2 SELECT user_id, book_id, updated FROM listening;
  DROP TABLE listening;
  ALTER TABLE listening_v2 RENAME TO listening;

  CREATE TABLE notes_v2 (
    user_id INTEGER NOT NULL REFERENCES users(id),
    book_id TEXT NOT NULL,
    id TEXT NOT NULL,
    format TEXT NOT NULL,
    revision TEXT NOT NULL,
    chapter INTEGER NOT NULL,
    start INTEGER NOT NULL,
    "end" INTEGER NOT NULL,
    quote TEXT NOT NULL,
    note TEXT NOT NULL,
    section TEXT NOT NULL,
    created INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (user_id, book_id, id)
  );
  INSERT INTO notes_v2
    SELECT user_id, book_id, id, format, revision, chapter, start, "end", quote, note, section,
           created, seq
    FROM notes;
  DROP TABLE notes;
  ALTER TABLE notes_v2 RENAME TO notes;
  CREATE INDEX notes_sequence ON notes(user_id, book_id, seq);
  CREATE INDEX notes_user ON notes(user_id, created);

  CREATE TABLE follows_v2 (
    user_id INTEGER NOT NULL REFERENCES users(id),
    author_id TEXT NOT NULL,
    PRIMARY KEY (user_id, author_id)
  );
  INSERT INTO follows_v2 SELECT user_id, author_id FROM follows;
  DROP TABLE follows;
  ALTER TABLE follows_v2 RENAME TO follows;

  ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used = created;
  DELETE FROM sessions WHERE revoked IS NOT NULL;
  CREATE INDEX sessions_use ON sessions(user_id, last_used);

  CREATE INDEX password_links_user ON password_links(user_id);

  ALTER TABLE outbox ADD COLUMN link_hash TEXT;
  ALTER TABLE outbox ADD COLUMN expires INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN delivered INTEGER;
  UPDATE outbox SET expires = created + 3600;

  ALTER TABLE tickets ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE tickets SET bytes =
    COALESCE((SELECT SUM(length(CAST(body AS BLOB))) FROM ticket_messages m
              WHERE m.ticket_id = tickets.id AND m.actor = 'user'), 0) +
    COALESCE((SELECT length(data) FROM ticket_images i WHERE i.ticket_id = tickets.id), 0);
  CREATE INDEX tickets_sent ON tickets(user_id, created);

  CREATE TABLE attempts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_key ON attempts(kind, key, at);
  `,
];
