/*
 * Checks where a search takes a chapter from: the download when it can give one, otherwise the
 * service. Both sources are mocked, and each payload carries its origin as its title, so the
 * returned title tells which one answered. The service's answer is set before each test, the
 * download's by each row.
 */
import { downloads } from '../../offline/downloads';
import { readerApi } from '../../service/endpoints';
import type { ChapterPayload } from '../../service/records';
import { bookChapters } from './chapterSource';

jest.mock('../../offline/downloads', () => ({
  downloads: { isDownloaded: jest.fn(), readDownloadedChapter: jest.fn() },
}));
jest.mock('../../service/endpoints', () => ({ readerApi: { chapter: jest.fn() } }));

const stored = downloads as jest.Mocked<typeof downloads>;
const api = readerApi as jest.Mocked<typeof readerApi>;
const chapter = (from: string): ChapterPayload =>
  ({ format: 'epub', chapter: 3, title: from, contents: [] }) as ChapterPayload;
const reader = { token: 'tok', email: 'reader@example.ru' };

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so each row has to set both download mocks
  // itself.
  jest.clearAllMocks();
  api.chapter.mockResolvedValue(chapter('service'));
});

describe('the chapters a search reads', () => {
  // The reads are functions so that the rejected promise is made when the code under test asks for
  // it and can catch it, not while the table is built.
  it.each([
    [
      'a downloaded book, from the download',
      true,
      () => Promise.resolve(chapter('download')),
      'download',
    ],
    ['a book not downloaded, from the service', false, () => Promise.resolve(undefined), 'service'],
    [
      'a download without that chapter, from the service',
      true,
      () => Promise.resolve(undefined),
      'service',
    ],
    [
      'a download that cannot be read, from the service',
      true,
      () => Promise.reject(new Error('io')),
      'service',
    ],
  ])('%s', async (_case, downloaded, read, from) => {
    stored.isDownloaded.mockReturnValue(downloaded);
    stored.readDownloadedChapter.mockImplementation(read);
    expect((await bookChapters(reader, '7')(3)).title).toBe(from);
    if (from === 'service') expect(api.chapter).toHaveBeenCalledWith('tok', '7', 3, 'epub');
    else expect(api.chapter).not.toHaveBeenCalled();
    if (downloaded) expect(stored.readDownloadedChapter).toHaveBeenCalledWith(reader, '7', 3);
  });
});
