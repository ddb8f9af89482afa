/**
 * A call of one function a page in a web view defines, with one JSON argument, as the script
 * text `injectJavaScript` takes. The web build's frame recognises exactly this form
 * (`PAGE_CALL`) and makes the call without evaluating any text, so it works under a
 * Content-Security-Policy that allows no `eval`.
 */

/** The form of a page call; group 1 is the function's name as JSON, group 2 the argument. */
export const PAGE_CALL =
  /^if \(typeof window\[("[A-Za-z_$][\w$]*")\] === 'function'\) \{ window\[\1\]\(([\s\S]*)\); \} true;$/;

/** The script that calls `window[name](argument)`, and does nothing when it is not a function. */
export function pageCall(name: string, argument: unknown): string {
  const fn = `window[${JSON.stringify(name)}]`;
  return `if (typeof ${fn} === 'function') { ${fn}(${JSON.stringify(argument ?? null)}); } true;`;
}
