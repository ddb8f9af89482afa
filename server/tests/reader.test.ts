/*
 * Exercises the reading API over HTTP: access to books, chapters and their images, saved progress,
 * notes, and PDF files by revision. One server and four accounts with different rights serve the
 * whole run, and their tokens are kept in users. Progress and notes persist in that server between
 * tests, so tests that save something mostly create a reader of their own. The shared subscriber
 * must stay without notes on book 1 and without progress on book 4, because some tests rely on
 * that.
 */
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
let users: Record<'plain' | 'subscriber' | 'expired' | 'owner', string>;
beforeAll(async () => {
  server = await startTestServer();
  users = {
    plain: (await server.user()).token,
    subscriber: (await server.user({ subscription: 'active' })).token,
    expired: (await server.user({ subscription: 'expired' })).token,
    owner: (await server.user({ owns: ['7'] })).token,
  };
});
afterAll(() => server.close());

/**
 * With a name from users the request goes to the signed-in root with that token; without one it
 * goes to the anonymous root. The query must bring its own question mark.
 */
const read = (id: string, who?: keyof typeof users, query = '') =>
  who
    ? server.call(`/api/mobile/library/read/${id}${query}`, { token: users[who] })
    : server.call(`/api/library/read/${id}${query}`);

describe('who may read', () => {
  // '26' is free, '1' is in the subscription, '7' is paid and outside it.
  it.each([
    ['26', undefined, 200],
    ['26', 'plain', 200],
    ['1', undefined, 401],
    ['1', 'plain', 403],
    ['1', 'subscriber', 200],
    ['1', 'expired', 403],
    ['1', 'owner', 403],
    ['7', undefined, 401],
    ['7', 'plain', 403],
    ['7', 'subscriber', 403],
    ['7', 'owner', 200],
  ] as const)('book %s read by %s: %i', async (id, who, status) => {
    // 401 means that nobody is signed in, 403 that the account has no right to the book. Book 1
    // gives 401 to an anonymous reader, 403 to a plain account and 200 to a subscriber. The rights
    // do not mix: the subscription does not open book 7, and owning book 7 does not open book 1.
    const answer = await read(id, who);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(typeof answer.body.error).toBe('string');
  });

  it('explains the refusals in Russian', async () => {
    expect((await read('1')).body.error).toBe('Войдите в аккаунт, чтобы читать эту книгу');
    expect((await read('1', 'plain')).body.error).toBe(
      'Эта книга не входит в ваши покупки и подписку',
    );
  });

  it('sends 401 on the signed-in root without a token, and 404 for unknown books', async () => {
    // Book 26 is free and readable on the anonymous root, yet the signed-in root still demands a
    // token for it.
    expect((await server.call('/api/mobile/library/read/26')).status).toBe(401);
    expect((await read('999', 'subscriber')).status).toBe(404);
    // An unknown book is reported as missing even to an anonymous reader, who would get 401 for an
    // existing book that is not free.
    expect((await read('999')).body).toEqual({ error: 'Книга не найдена' });
  });
});

describe('chapters', () => {
  it('sends a chapter with the contents, blocks of every kind and the revision', async () => {
    const { body } = await read('1', 'subscriber', '?chapter=0');
    expect(body).toMatchObject({ format: 'epub', chapter: 0, position: 0, title: 'Сад за рекой' });
    expect(typeof body.revision).toBe('string');
    expect(body.contents).toEqual([
      'Глава первая. Переправа',
      'Глава вторая. Ключи',
      'Глава третья. Письмо',
    ]);
    expect(body.content.title).toBe('Глава первая. Переправа');
    // The set reduces the blocks to their distinct kinds, and sorting makes the comparison
    // independent of their order in the chapter.
    const kinds = new Set(body.content.blocks.map((b: { kind: string }) => b.kind));
    expect([...kinds].sort()).toEqual(['heading', 'image', 'paragraph', 'quote']);
    const image = body.content.blocks.find((b: { kind: string }) => b.kind === 'image');
    // The block names its picture by file name alone; the file itself comes from the asset route
    // tested next.
    expect(image).toEqual({ kind: 'image', asset: 'garden-house.png', alt: expect.any(String) });
  });

  it('serves the chapter images to those who may read, with their type', async () => {
    const path = '/read/1/asset/garden-house.png';
    // Uses fetch directly, because the answer is a picture and its content type is checked,
    // whereas the other calls here read a JSON body.
    const image = await fetch(`${server.url}/api/mobile/library${path}`, {
      headers: { Authorization: `Bearer ${users.subscriber}` },
    });
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    // A picture follows the same access rules as its book: 401 without a session and 403 without
    // the right to read.
    expect((await server.call(`/api/library${path}`)).status).toBe(401);
    expect((await server.call(`/api/mobile/library${path}`, { token: users.plain })).status).toBe(
      403,
    );
    const missing = await server.call('/api/mobile/library/read/1/asset/nope.png', {
      token: users.subscriber,
    });
    expect(missing.body).toEqual({ error: 'Файл книги не найден' });
  });

  it.each([
    ['?chapter=3', 404],
    ['?chapter=-1', 400],
    ['?chapter=1.5', 400],
    ['?chapter=abc', 400],
    ['?chapter=99999999999', 400],
    ['?format=mobi', 404],
    ['?format=pdf', 404],
  ])('answers %s with %i', async (query, status) => {
    // Book 1 has chapters 0 to 2. Chapter 3 is a valid number with nothing behind it, hence 404; a
    // negative, fractional, non-numeric or oversized value is refused with 400. A format the book
    // lacks gives 404 here, but 400 when it is sent with progress.
    const answer = await read('1', 'subscriber', query);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  it('accepts leading zeros in the chapter number', async () => {
    expect((await read('1', 'subscriber', '?chapter=02')).body.chapter).toBe(2);
  });

  it('holds a book over 300,000 characters for the pagination stress', async () => {
    const first = await read('4', 'subscriber', '?chapter=0');
    let total = 0;
    // The contents list gives the number of chapters. Chapter 0 was already fetched to obtain that
    // list and is not requested again.
    for (let i = 0; i < first.body.contents.length; i++) {
      const chapter = i === 0 ? first : await read('4', 'subscriber', `?chapter=${i}`);
      // Image blocks are skipped because they have no text field to measure.
      for (const b of chapter.body.content.blocks) if (b.kind !== 'image') total += b.text.length;
    }
    expect(total).toBeGreaterThan(300_000);
  });
});

describe('reading progress', () => {
  it('reopens the saved chapter at the saved position, and a chosen chapter at its start', async () => {
    // A new reader is needed here, since the first request must find no saved progress and open
    // chapter 0 at position 0.
    const reader = await server.user({ subscription: 'active' });
    const path = '/api/mobile/library/read/4';
    const fresh = await server.call(path, { token: reader.token });
    expect(fresh.body).toMatchObject({ chapter: 0, position: 0 });
    // The same address serves both purposes: without a body the call reads the book, with a body
    // it saves progress. The revision is taken from the answer just read, as a different one would
    // be refused.
    const saved = await server.call(path, {
      token: reader.token,
      body: { format: 'epub', chapter: 7, position: 0.42, revision: fresh.body.revision },
    });
    expect(saved.status).toBe(200);
    const reopened = await server.call(path, { token: reader.token });
    expect(reopened.body).toMatchObject({ chapter: 7, position: 0.42 });
    expect(reopened.body.content.title).toBe(reopened.body.contents[7]);
    const chosen = await server.call(`${path}?chapter=3`, { token: reader.token });
    // The saved position 0.42 belongs to chapter 7, so it must not be carried over to a chapter
    // the reader picks.
    expect(chosen.body).toMatchObject({ chapter: 3, position: 0 });
    // Another reader's progress is their own.
    expect((await server.call(path, { token: users.subscriber })).body.chapter).toBe(0);
  });

  it('remembers PDF pages', async () => {
    const reader = await server.user({ owns: ['3'] });
    const path = '/api/mobile/library/read/3';
    const pdf = await server.call(path, { token: reader.token });
    expect(pdf.body).toMatchObject({ format: 'pdf', chapter: 0, title: 'Свет и тень' });
    // A PDF answer has contents but no blocks, as the file is served by a separate route. The
    // chapter field holds the page, counted from 0.
    expect(pdf.body.content).toBeUndefined();
    // More than five entries also ensure that page 4, saved below, exists.
    expect(pdf.body.contents.length).toBeGreaterThan(5);
    await server.call(path, {
      token: reader.token,
      body: { format: 'pdf', chapter: 4, position: 0, revision: pdf.body.revision },
    });
    expect((await server.call(path, { token: reader.token })).body.chapter).toBe(4);
  });

  // A complete body that book 1 accepts. Each row below changes a single field, so a refusal can
  // be traced to that field. A field set to undefined stands for one left out, as JSON has no such
  // value.
  const progress = { format: 'epub', chapter: 0, position: 0, revision: '1' };
  it.each([
    ['a missing format', { ...progress, format: undefined }, 400],
    ['a format the book lacks', { ...progress, format: 'pdf' }, 400],
    ['a chapter past the end', { ...progress, chapter: 3 }, 400],
    ['a text chapter', { ...progress, chapter: '1' }, 400],
    ['a position that is not a number', { ...progress, position: 'half' }, 400],
    ['a position below 0', { ...progress, position: -0.5 }, 400],
    ['a position above 1', { ...progress, position: 7 }, 400],
    ['no revision', { ...progress, revision: undefined }, 400],
    ['another revision of the book', { ...progress, revision: '0' }, 409],
    ['a revision the book never had', { ...progress, revision: 'x'.repeat(64) }, 409],
  ])('refuses progress with %s, and keeps what was saved', async (_, body, status) => {
    const reader = await server.user({ subscription: 'active' });
    const path = '/api/mobile/library/read/1';
    // These values differ from the base body. Had a refused request been stored anyway, chapter 1
    // at 0.25 would have been replaced and the last check would fail.
    const saved = { format: 'epub', chapter: 1, position: 0.25, revision: '1' };
    expect((await server.call(path, { token: reader.token, body: saved })).status).toBe(200);
    const answer = await server.call(path, { token: reader.token, body });
    // Malformed or impossible values give 400. A well-formed revision that is not the book's
    // current one gives 409, which lets a client tell an outdated copy from a bad request.
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
    expect((await server.call(path, { token: reader.token })).body).toMatchObject({
      chapter: 1,
      position: 0.25,
    });
  });

  it('takes the revision as text or as the number it reads as, and the ends of 0..1', async () => {
    const path = '/api/mobile/library/read/1';
    for (const body of [
      { ...progress, revision: 1, position: 1 },
      { ...progress, revision: '1', position: 0 },
    ]) {
      expect((await server.call(path, { token: users.subscriber, body })).status).toBe(200);
    }
  });

  it('does not save progress for anonymous readers or readers without access', async () => {
    const body = { format: 'epub', chapter: 0, position: 0.5, revision: '1' };
    // Being free to read is not enough to save: book 26 is open to anyone, but progress needs an
    // account to belong to.
    expect((await server.call('/api/library/read/26', { body })).status).toBe(401);
    expect(
      (await server.call('/api/mobile/library/read/1', { token: users.plain, body })).status,
    ).toBe(403);
  });
});

describe('notes', () => {
  const path = '/api/mobile/library/read/1/notes';

  it('creates, lists and deletes a note, and lists the book among the note books', async () => {
    const reader = await server.user({ subscription: 'active' });
    const chapter = await server.call('/api/mobile/library/read/1?chapter=0', {
      token: reader.token,
    });
    // Note offsets count characters in the chapter's text blocks, joined without a separator and
    // with images left out. Any separator added here would shift the offsets after the first
    // block, and the server would refuse the quote.
    const text = chapter.body.content.blocks
      .filter((b: { kind: string }) => b.kind !== 'image')
      .map((b: { text: string }) => b.text)
      .join('');
    const quote = 'Паром отходил от берега ровно в семь';
    // The end is exclusive. The quote has 36 characters, so end is start + 36, and slicing the
    // text from start to end gives back the quote.
    const start = text.indexOf(quote);
    const create = {
      action: 'create',
      id: 'n-1',
      format: 'epub',
      revision: chapter.body.revision,
      chapter: 0,
      start,
      end: start + quote.length,
      quote,
      note: 'Начало',
    };
    expect((await server.call(path, { token: reader.token, body: create })).status).toBe(200);
    // A retried creation keeps one copy.
    expect((await server.call(path, { token: reader.token, body: create })).status).toBe(200);
    const listed = await server.call(path, { token: reader.token });
    // The section is not part of the created note: the server adds the title of the chapter the
    // note is in. The exact comparison also proves that the repeated creation left a single note.
    expect(listed.body.notes).toEqual([
      {
        id: 'n-1',
        format: 'epub',
        revision: chapter.body.revision,
        chapter: 0,
        start,
        end: start + quote.length,
        quote,
        note: 'Начало',
        section: 'Глава первая. Переправа',
      },
    ]);
    const books = await server.call('/api/mobile/library/notes', { token: reader.token });
    expect(books.body.books).toEqual([
      { id: '1', title: 'Сад за рекой', author: 'Анна Верейская', count: 1 },
    ]);
    const removed = await server.call(path, {
      token: reader.token,
      body: { action: 'delete', id: 'n-1' },
    });
    expect(removed.status).toBe(200);
    expect((await server.call(path, { token: reader.token })).body.notes).toEqual([]);
    // A book appears in this list only while it has notes, so deleting the last one removes the
    // book as well.
    expect(
      (await server.call('/api/mobile/library/notes', { token: reader.token })).body.books,
    ).toEqual([]);
  });

  it("keeps each reader's notes apart", async () => {
    const demo = await server.login();
    // The demo account already has notes on book 1. The test needs at least one, because it takes
    // the id of the first.
    const demoNotes = (await server.call(path, { token: demo })).body.notes;
    expect(demoNotes.length).toBeGreaterThan(0);
    const other = await server.user({ subscription: 'active' });
    expect((await server.call(path, { token: other.token })).body.notes).toEqual([]);
    // The id belongs to the demo account's note. A deletion must reach only the caller's own
    // notes, so the demo account's count has to stay the same.
    await server.call(path, {
      token: other.token,
      body: { action: 'delete', id: demoNotes[0].id },
    });
    expect((await server.call(path, { token: demo })).body.notes).toHaveLength(demoNotes.length);
  });

  // Chapter 0 begins with the word 'Глава', which fills offsets 0 to 5 with the end excluded. Most
  // rows below change one field or the offsets. Moving them to 1 and 6 selects 'лава ' instead, so
  // the quote no longer matches.
  const valid = {
    action: 'create',
    id: 'n-2',
    format: 'epub',
    revision: '1',
    chapter: 0,
    start: 0,
    end: 5,
    quote: 'Глава',
    note: '',
  };
  it.each([
    ['an unknown action', { ...valid, action: 'update' }, 400],
    ['a PDF quote', { ...valid, format: 'pdf' }, 400],
    ['an end before the start', { ...valid, start: 10, end: 4 }, 400],
    ['a quote over 2000 characters', { ...valid, end: 2001, quote: 'а'.repeat(2001) }, 400],
    ['a chapter past the end', { ...valid, chapter: 9 }, 400],
    ['a missing id', { ...valid, id: undefined }, 400],
    ['a number as the note', { ...valid, note: 5 }, 400],
    ['an end past the chapter text', { ...valid, start: 0, end: 1_000_000 }, 400],
    ['a start past the chapter text', { ...valid, start: 999_999, end: 1_000_000 }, 400],
    ['a quote that is not the text there', { ...valid, quote: 'Хвост' }, 400],
    ['a quote one character off', { ...valid, start: 1, end: 6 }, 400],
    ['another revision of the book', { ...valid, revision: '0' }, 409],
  ])('refuses %s', async (_, body, status) => {
    const answer = await server.call(path, { token: users.subscriber, body });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    const stored = await server.call(path, { token: users.subscriber });
    // This holds only as long as no test creates a note on book 1 for the shared subscriber.
    expect(stored.body.notes).toEqual([]);
  });

  it('takes the note those refusals start from, and tells a wrong quote in Russian', async () => {
    const reader = await server.user({ subscription: 'active' });
    // Shows that the base note is accepted as it stands. Without this, the refusals above could
    // all come from some other fault in that body.
    expect((await server.call(path, { token: reader.token, body: valid })).status).toBe(200);
    const wrong = await server.call(path, {
      token: reader.token,
      body: { ...valid, id: 'n-3', quote: 'Хвост' },
    });
    expect(wrong.body).toEqual({ error: 'Цитата не совпадает с текстом главы' });
  });

  it('needs a session for notes', async () => {
    // Notes need a session on both roots, unlike reading, where the anonymous root serves free
    // books.
    expect((await server.call('/api/library/read/1/notes')).status).toBe(401);
    expect((await server.call('/api/mobile/library/read/1/notes')).status).toBe(401);
    expect(
      (await server.call('/api/mobile/library/read/999/notes', { token: users.plain })).status,
    ).toBe(404);
  });
});

describe('PDFs by revision', () => {
  // Uses fetch directly, because a PDF is binary. Without a token no Authorization header is sent
  // at all.
  const pdf = (query: string, token?: string) =>
    fetch(`${server.url}/api/mobile/library/read/3/pdf${query}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });

  it('serves the current and the earlier revision, and 404 for an unknown one', async () => {
    const owner = await server.user({ owns: ['3'] });
    const current = await pdf('?revision=2026-2', owner.token);
    expect(current.status).toBe(200);
    expect(current.headers.get('content-type')).toBe('application/pdf');
    const older = await pdf('?revision=2025-1', owner.token);
    expect(older.status).toBe(200);
    // Differing lengths show that two separate files were served, and that the revision in the
    // query was not ignored in favour of the current file.
    const [a, b] = [await current.arrayBuffer(), await older.arrayBuffer()];
    expect(a.byteLength).not.toBe(b.byteLength);
    const unknown = await pdf('?revision=1999', owner.token);
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ error: 'Эта версия книги больше недоступна' });
    // The file route checks access itself, with the same 401 and 403 as reading, so knowing the
    // address and revision is not enough.
    expect((await pdf('?revision=2026-2')).status).toBe(401);
    expect((await pdf('?revision=2026-2', users.plain)).status).toBe(403);
  });

  it('answers a byte range of a PDF', async () => {
    const owner = await server.user({ owns: ['3'] });
    const part = await fetch(`${server.url}/api/mobile/library/read/3/pdf?revision=2026-2`, {
      headers: { Authorization: `Bearer ${owner.token}`, Range: 'bytes=0-4' },
    });
    // Both ends of a byte range are included, so 0-4 asks for five bytes, the '%PDF-' signature
    // that opens a PDF file. Status 206 marks a partial answer; a server that ignored the range
    // would send 200 and the whole file.
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).toString()).toBe('%PDF-');
  });
});
