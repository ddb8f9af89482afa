/**
 * Values a page for a web view hands to its constant script travel in a JSON data block: a
 * `<script type="application/json">` element the browser never runs, read back with `JSON.parse`.
 */

const UNSAFE = /[<\u2028\u2029]/g;
const ESCAPES: Record<string, string> = {
  '<': '\\u003c',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** JSON text with no "<", so nothing in it can end (or comment out) the element it stands in. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value ?? null).replace(UNSAFE, (c) => ESCAPES[c]);
}

/** The data block element with the id the page's script reads it by. */
export function dataBlock(id: string, value: unknown): string {
  return `<script type="application/json" id="${id}">${scriptJson(value)}</script>`;
}
