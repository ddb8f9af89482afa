/*
 * Reads the public side of the service without signing in: catalogue, bundles, authors, covers,
 * free audio and fragment PDFs. One server is shared by the tests, which works because they only
 * read and none depends on another. The expected ids, prices and titles come from the demo
 * library, so a change to that seed has to be matched here. Headers and bytes are checked next to
 * the JSON, as clients rely on them for caching and for telling file types.
 */
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('public catalogue', () => {
  it('lists the demo library with text ids, categories and counters', async () => {
    const { status, body } = await server.call('/api/books');
    expect(status).toBe(200);
    expect(body.books.length).toBeGreaterThanOrEqual(40);
    // Authors are counted through a set, as one author has several books.
    expect(
      new Set(body.books.map((b: { author: string }) => b.author)).size,
    ).toBeGreaterThanOrEqual(12);
    for (const book of body.books) {
      expect(typeof book.id).toBe('string');
      expect(typeof book.title).toBe('string');
      expect(Array.isArray(book.formats)).toBe(true);
      expect(book.cover).toMatch(/^\/covers\//);
    }
    expect(body.categories.length).toBeGreaterThanOrEqual(5);
    const known = new Set(body.categories.map((c: { id: string }) => c.id));
    // A category id missing from the list would leave the client with a book it cannot file, so
    // each reference is looked up.
    for (const book of body.books) for (const c of book.categories) expect(known.has(c)).toBe(true);
    // The book count must agree with the list in the same answer, whatever its length, while the
    // author count is fixed by the demo data.
    expect(body.stats).toMatchObject({ bookCount: body.books.length, authorCount: 15 });
    expect(body.stats.pagesTotal).toBeGreaterThan(1000);
  });

  it('sends free, paid (number and text) and subscription books, and audio summaries', async () => {
    const { body } = await server.call('/api/books');
    const byId = (id: string) => body.books.find((b: { id: string }) => b.id === id);
    expect(byId('26')).toMatchObject({ freeReading: true, price: 0 });
    expect(byId('1')).toMatchObject({ price: 349, readingEnabled: true, freeReading: false });
    // `toBe` does not convert, so this holds only for the text '449', while book 1 has the number
    // 349. Clients have to accept both forms.
    expect(byId('3').price).toBe('449');
    expect(byId('2').audio).toMatchObject({ tracks: 3, preview: true });
    expect(byId('2').audio.duration).toBeGreaterThan(10);
    // A book without audio has no `audio` field at all, so its presence can serve as the test.
    expect(byId('1').audio).toBeUndefined();
    expect(byId('3')).toMatchObject({ formats: ['pdf'], previewPages: expect.any(Number) });
    expect(byId('5').pages).toBeGreaterThan(300);
  });

  it('answers a repeated read with 304 and sends gzip when asked', async () => {
    const first = await server.call('/api/books');
    const etag = first.headers.get('etag')!;
    const again = await server.call('/api/books', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    // Plain `fetch` is used to set the encoding header and to read the answer's own headers.
    const raw = await fetch(`${server.url}/api/books`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(raw.headers.get('content-encoding')).toBe('gzip');
    // fetch decodes gzip itself; the body must still be the same catalogue.
    expect(JSON.parse(await raw.text()).books.length).toBe(first.body.books.length);
  });

  it('lists bundles with their saving, authors and the subscription offer', async () => {
    const bundles = await server.call('/api/bundles');
    // Written as sums to show the rule: the single prices add up to 329 + 279 + 359 = 967, and the
    // saving is 967 - 699 = 268.
    expect(bundles.body.bundles[0]).toMatchObject({
      title: 'Три дела Карпова',
      bookIds: ['6', '7', '8'],
      regularPrice: 329 + 279 + 359,
      price: 699,
      saving: 329 + 279 + 359 - 699,
    });
    // An ordinary bundle leaves `kind` out; only a special one, such as the author's bundle next
    // to it, names it.
    expect(bundles.body.bundles[0].kind).toBeUndefined();
    expect(bundles.body.bundles[1].kind).toBe('author');
    const authors = await server.call('/api/authors');
    expect(authors.body.authors).toContainEqual(
      expect.objectContaining({ id: 'leskov', name: 'Дмитрий Лесков', bookCount: 5 }),
    );
    const subscription = await server.call('/api/subscription');
    expect(subscription.body).toMatchObject({ price: 399, bookCount: expect.any(Number) });
  });

  it('names a picture of its cover for every book, drawn at the size covers are made', async () => {
    const { body } = await server.call('/api/books');
    const first = body.books[0];
    expect(first.cover).toBe(`/covers/${first.id}.png`);
    const cover = await fetch(server.url + first.cover);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/png');
    expect(cover.headers.get('cache-control')).toBe('public, max-age=86400');
    const png = Buffer.from(await cover.arrayBuffer());
    // Byte 0 of a PNG is not a text character, so the comparison takes bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // the header chunk's width and height
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([400, 600]);

    // A missing header becomes an empty string, which then fails the pattern. The quotes are part
    // of an ETag and have to be sent back with it.
    const etag = cover.headers.get('etag') ?? '';
    expect(etag).toMatch(/^".+"$/);
    const again = await fetch(server.url + first.cover, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    // A 304 must repeat the caching header, or the client could not renew the lifetime of its
    // stored copy.
    expect(again.headers.get('cache-control')).toBe('public, max-age=86400');
    // A tag that does not match must bring the full picture, which rules out a 304 for just any
    // `If-None-Match`.
    const other = await fetch(server.url + first.cover, { headers: { 'If-None-Match': '"x"' } });
    expect(other.status).toBe(200);
  });

  it('still draws the cover as a drawing for catalogues saved before', async () => {
    const cover = await server.call('/covers/1.svg');
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toContain('image/svg+xml');
    expect(cover.text).toContain('Сад за рекой');
  });

  // Unknown ids in both formats, a known book with a wrong or missing extension, and an empty id:
  // each must end in a JSON error and not in a drawn placeholder.
  it.each(['/covers/999.png', '/covers/999.svg', '/covers/1.jpg', '/covers/1', '/covers/.png'])(
    'answers %s with a 404',
    async (path) => {
      const answer = await server.call(path);
      expect(answer.status).toBe(404);
      expect(answer.body.error).toEqual(expect.any(String));
    },
  );
});

describe('free audio chapter', () => {
  it('lists only the free tracks, with site paths served without any sign-in', async () => {
    const { status, body } = await server.call('/api/audio-preview/2');
    expect(status).toBe(200);
    expect(body.accessMode).toBe('preview');
    // The full listing of this book has three tracks; only the free one may appear here.
    expect(body.tracks).toHaveLength(1);
    // `src` is a path on the site, so the server's address goes in front. No header is sent, as
    // the free chapter must play for anybody.
    const track = await fetch(server.url + body.tracks[0].src);
    expect(track.status).toBe(200);
    expect(track.headers.get('content-type')).toBe('audio/mpeg');
  });

  // Tracks count from 0, so `1.mp3` is the second one. Asking for it gives the same answer as a
  // book with no free chapter.
  it.each([
    ['a book without audio', '/api/audio-preview/1', 'У этой книги нет бесплатной главы'],
    ['an unknown book', '/api/audio-preview/999', 'Книга не найдена'],
    ['a paid track', '/api/audio-preview/2/1.mp3', 'У этой книги нет бесплатной главы'],
  ])('answers 404 for %s', async (_, path, error) => {
    const { status, body } = await server.call(path);
    expect(status).toBe(404);
    expect(body).toEqual({ error });
  });
});

describe('fragment PDFs', () => {
  it('serves fragments of PDF and reflowable books to anybody, and 404 where there is none', async () => {
    const fragment = await fetch(`${server.url}/api/preview/3.pdf`);
    expect(fragment.status).toBe(200);
    expect(fragment.headers.get('content-type')).toBe('application/pdf');
    // A PDF starts with these five bytes, so this catches an error page sent under the PDF content
    // type.
    expect(
      Buffer.from(await fragment.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
    const epub = await fetch(`${server.url}/api/preview/1.pdf`);
    expect(epub.status).toBe(200);
    // Book 26 can be read free in full and has no fragment, which gets its own message.
    expect((await server.call('/api/preview/26.pdf')).body).toEqual({
      error: 'У этой книги нет бесплатного фрагмента',
    });
    expect((await server.call('/api/preview/999.pdf')).status).toBe(404);
  });
});
