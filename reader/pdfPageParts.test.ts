/*
 * Checks both ends of the exchange in which a PDF page asks the app for a part and gets it back as
 * a page call. Raw messages go through pdfWant, which either yields a typed question or undefined.
 * Accepted questions go to pdfAnswer together with in-memory parts, and handed takes the resulting
 * call apart so the answer can be compared as plain data. The parts and the document bytes are
 * shared by the cases and never changed, so the cases can run in any order.
 */
import { PAGE_CALL } from '../ui/pageCall';
import {
  MOST_BYTES,
  pdfAnswer,
  pdfWant,
  toBase64,
  type PdfPageParts,
  type PdfWant,
} from './pdfPageParts';

/**
 * Gives the raw JSON text, since pdfWant does its own parsing. The fields are spread last, so a
 * case could also replace the type, page or id set here.
 */
const want = (fields: Record<string, unknown>) =>
  JSON.stringify({ type: 'want', page: 'p1', id: 3, ...fields });

/** The function called and its one argument, as the page receives them. */
function handed(call: string): { name: string; answer: Record<string, unknown> } {
  // Both captured groups must parse as JSON, so a call whose name or argument is not plain JSON
  // fails here before any comparison.
  const match = PAGE_CALL.exec(call);
  // Only the start of the call is quoted because an answer can be long: 65,536 bytes become 87,384
  // base64 characters.
  if (!match) throw new Error(`not a page call: ${call.slice(0, 80)}`);
  return { name: JSON.parse(match[1]), answer: JSON.parse(match[2]) };
}

/**
 * Since 7 shares no factor with 256, each run of 256 bytes holds every byte value once. A range
 * shifted by a few bytes therefore compares as different, and values above 127 are covered too.
 */
const DOCUMENT = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);

const parts: PdfPageParts = {
  renderer: {
    // The text holds a closing script tag and a U+2028 line separator, characters that can break
    // code placed inside a page; the script case below expects them back unchanged.
    script: async (part) => `/* ${part} */ export const x = "</script>\u2028";`,
    // The content spells out the folder and name it was asked for, so a decoded answer shows which
    // arguments arrived and in what order.
    data: async (folder, name) => toBase64(new TextEncoder().encode(`${folder}/${name}`)),
  },
  document: {
    // Follows the contract of PdfDocumentBytes: the end is not included and is cut at the
    // document's end, while the length is always the whole 100,000. Asking for 99,000 to 131,072
    // gives 1,000 bytes.
    read: async (begin, end) => ({
      bytes: DOCUMENT.subarray(begin, Math.min(end, DOCUMENT.length)),
      length: DOCUMENT.length,
    }),
  },
};

describe('pdfWant', () => {
  // The expected objects have no type field, because pdfWant builds a new object from the checked
  // fields instead of passing the message on. The range ends past the 100,000 bytes used here and
  // is still accepted: pdfWant knows nothing of the document's length.
  it.each([
    ['a script', want({ part: 'core' }), { page: 'p1', id: 3, part: 'core' }],
    [
      'a data file',
      want({ part: 'data', folder: 'cmaps', name: 'UniGB-UCS2-H.bcmap' }),
      { page: 'p1', id: 3, part: 'data', folder: 'cmaps', name: 'UniGB-UCS2-H.bcmap' },
    ],
    [
      'a range',
      want({ part: 'document', begin: 65536, end: 131072 }),
      { page: 'p1', id: 3, part: 'document', begin: 65536, end: 131072 },
    ],
  ])('reads a question for %s', (_case, data, expected) => {
    expect(pdfWant(data)).toEqual(expected);
  });

  // Each row breaks one rule and keeps the rest valid, so a rule that is dropped shows up as its
  // own failing row. The last row is one byte over the limit, 16,777,217 against 16,777,216; a
  // range of exactly the limit would pass.
  it.each([
    ['a page report', JSON.stringify({ type: 'page', page: 2, pages: 10 })],
    ['text that is not JSON', 'menu'],
    ['a page without its load', JSON.stringify({ type: 'want', id: 1, part: 'core' })],
    ['another part', want({ part: 'package.json' })],
    ['a folder outside the data', want({ part: 'data', folder: '..', name: 'a.bcmap' })],
    ['a name that climbs', want({ part: 'data', folder: 'cmaps', name: '../../secret' })],
    ['a name with a slash', want({ part: 'data', folder: 'wasm', name: 'a/b.wasm' })],
    ['an empty range', want({ part: 'document', begin: 10, end: 10 })],
    ['a negative start', want({ part: 'document', begin: -1, end: 10 })],
    ['a fractional end', want({ part: 'document', begin: 0, end: 10.5 })],
    ['too much at once', want({ part: 'document', begin: 0, end: MOST_BYTES + 1 })],
  ])('ignores %s', (_case, data) => {
    expect(pdfWant(data)).toBeUndefined();
  });
});

describe('pdfAnswer', () => {
  it("hands a script's text back to the load and question that asked, as a plain page call", async () => {
    // The question is made by pdfWant rather than by hand, so this covers the path from message to
    // call. If pdfWant refused it, pdfAnswer would reject on the undefined question and the test
    // would fail.
    const call = await pdfAnswer(pdfWant(want({ part: 'worker' }))!, parts);
    expect(handed(call)).toEqual({
      name: 'pdfHand',
      answer: { page: 'p1', id: 3, text: await parts.renderer!.script('worker') },
    });
  });

  it('hands a data file in base64', async () => {
    const question = want({ part: 'data', folder: 'standard_fonts', name: 'FoxitSymbol.pfb' });
    const { answer } = handed(await pdfAnswer(pdfWant(question)!, parts));
    expect(atob(answer.base64 as string)).toBe('standard_fonts/FoxitSymbol.pfb');
  });

  // The three rows expect 20,000, 1,000 and 65,536 bytes; only the middle one is cut by the
  // document's end.
  it.each([
    ['a range inside', 70_000, 90_000],
    ['a range over the end', 99_000, 131_072],
    ['the first part', 0, 65_536],
  ])('hands %s with the whole length', async (_case, begin, end) => {
    const question = pdfWant(want({ part: 'document', begin, end }))!;
    const { answer } = handed(await pdfAnswer(question, parts));
    // atob returns one character per byte, with codes from 0 to 255, so charCodeAt restores the
    // bytes exactly.
    const bytes = Uint8Array.from(atob(answer.base64 as string), (c) => c.charCodeAt(0));
    // The whole length matters even for a cut range: the page works out how many bytes to expect
    // from it, here min(131,072, 100,000) - 99,000 = 1,000, and refuses an answer of another size.
    expect(answer.length).toBe(DOCUMENT.length);
    expect(bytes).toEqual(DOCUMENT.subarray(begin, Math.min(end, DOCUMENT.length)));
  });

  // The questions are written by hand as already checked values, so only the answering side is
  // tested. The first two rows reach the errors thrown for an absent renderer or document, and the
  // third a rejection from the renderer's files themselves.
  it.each<[string, PdfWant, PdfPageParts]>([
    ['no renderer in the app', { page: 'p', id: 1, part: 'core' }, { document: parts.document }],
    [
      'no stored copy',
      { page: 'p', id: 1, part: 'document', begin: 0, end: 10 },
      { renderer: parts.renderer },
    ],
    [
      'a file the renderer does not have',
      { page: 'p', id: 1, part: 'data', folder: 'cmaps', name: 'Nope.bcmap' },
      { renderer: { ...parts.renderer!, data: () => Promise.reject(new Error('no such file')) } },
    ],
  ])('tells the page the part is missing when there is %s', async (_case, question, from) => {
    // The promise must resolve, not reject, and the comparison is exact, so the text of the
    // underlying error does not reach the page. Page and id are still needed: without them the
    // page could not find the question to reject.
    expect(handed(await pdfAnswer(question, from)).answer).toEqual({
      page: 'p',
      id: 1,
      error: 'missing',
    });
  });
});

describe('toBase64', () => {
  it('encodes bytes across its slices as btoa does', () => {
    // 65,541 bytes make slices of 32,768, 32,768 and 5. As 32,768 is not a multiple of 3, encoding
    // each slice by itself would put padding in the middle; toBase64 avoids that by joining the
    // slices before its single btoa call.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 31) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(toBase64(new Uint8Array(0))).toBe('');
  });
});
