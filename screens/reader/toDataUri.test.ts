/*
 * Exercises the image download with no network. Each test that downloads puts its own mock in
 * place of the global `fetch`, and `answer` shapes just the parts of a response that the code
 * reads. The body then passes through a small FileReader that really encodes the bytes, so the
 * expected Base64 comes from real data.
 */
import { dataUriType, toDataUri } from './toDataUri';

const realFetch = global.fetch;

/** The platform's reader of a blob as a data URL, which the test environment lacks. */
class BlobReader {
  result: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(blob: Blob) {
    // `result` has to be set before `onload` runs, because the handler under test reads it from
    // there.
    blob.arrayBuffer().then((bytes) => {
      this.result = `data:${blob.type};base64,${Buffer.from(bytes).toString('base64')}`;
      this.onload?.();
    });
  }
}

beforeAll(() => {
  (global as { FileReader?: unknown }).FileReader = BlobReader;
});

function answer(status: number, body: string, type: string | null) {
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    blob: async () => new Blob([body], { type: type ?? '' }),
  };
}

afterEach(() => {
  global.fetch = realFetch;
});

describe('toDataUri', () => {
  it('downloads with the headers and gives a Base64 data URI of the response type', async () => {
    const fetchMock = jest.fn(async () => answer(200, 'PNG!', 'image/png'));
    global.fetch = fetchMock as unknown as typeof fetch;
    await expect(
      toDataUri('https://service.test/asset/1', { Authorization: 'Bearer t' }),
    ).resolves.toBe(`data:image/png;base64,${btoa('PNG!')}`);
    expect(fetchMock).toHaveBeenCalledWith('https://service.test/asset/1', {
      headers: { Authorization: 'Bearer t' },
    });
  });

  // The status alone must reject: the body is a valid blob that would otherwise encode without
  // trouble.
  it.each([403, 404, 500])('fails with "image" on status %p', async (status) => {
    global.fetch = jest.fn(async () =>
      answer(status, 'no', 'text/html'),
    ) as unknown as typeof fetch;
    await expect(toDataUri('https://service.test/asset/1', {})).rejects.toThrow('image');
  });

  // An empty header falls back to plain bytes just as a missing one does.
  it.each([
    ['image/svg+xml; charset=utf-8', 'image/svg+xml;charset=utf-8'],
    [null, 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('writes the content type %p as %p', (type, written) => {
    expect(dataUriType(type)).toBe(written);
  });
});
