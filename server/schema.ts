/**
 * Database migrations, applied in order on open. `PRAGMA user_version` holds how many have run,
 * so a database created by an older build is brought up to date on its next start.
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
];
